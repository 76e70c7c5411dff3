/**
 * Types the lockfile comparison and the install step for TypeScript callers.
 */
export function lockfileDifference(lock: unknown, installed: unknown): string | undefined;
export function ensureDeps(root: string, run?: (cmd: string) => void): void;
