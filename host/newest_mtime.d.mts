/**
 * Types the plain JavaScript module for TypeScript callers; times are in milliseconds.
 */
export function newestMtime(p: string): Promise<number>;
