import type { InjectionKey } from 'vue';
import type { AppShell } from '../shell/app-shell';

export const SHELL: InjectionKey<AppShell> = Symbol('shell');

/** Turns a screen's name into its view. */
export const VIEWS: InjectionKey<(name: string) => import('vue').Component> = Symbol('views');
