import type { Express } from 'express';

/** The session layer (sign-in sessions over SQLite) mounts here, before the file store. */
export function setupSessionLayer(_app: Express): void {}
