/*
 * Runs the client, server and shared tests in plain Node, so no DOM exists unless a test supplies
 * one.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { ionicElements } from './build/ionic-elements';

/**
 * Without the `ion-` rule, which vite.config.ts also has, Vue would try to resolve those tags as
 * Vue components.
 */
export default defineConfig({
  plugins: [ionicElements(), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
