import type { Express } from 'express';
import { setupLocalAuth } from './auth-local';

/** Sign-in sessions over SQLite; mounted before the file store, which reads the signed-in user. */
export function setupSessionLayer(app: Express): void {
  setupLocalAuth(app);
}
