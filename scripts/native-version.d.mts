/**
 * Types the helpers that put package.json's version into both phone projects.
 */
export const GRADLE_FILE: string;
export const XCODE_PROJECT: string;
export function nativeVersions(version: string): { name: string; code: number };
export function writeNativeVersions(root: string): { name: string; code: number };
