/**
 * Types of the untyped nginx-binary.mjs, for the TypeScript modules importing it.
 */
export const MIME_TYPES: string;
export const NGINX_PACKAGES: string[];
export function findNginx(): string | null;
export function nginxMissing(): string | null;
