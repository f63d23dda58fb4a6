/*
 * Types the Brotli and gzip step for importers written in TypeScript.
 */
import type { Plugin } from 'vite';
export const TEXT_FILES: RegExp;
export function precompress(dir: string): string[];
export function precompressPlugin(): Plugin;
