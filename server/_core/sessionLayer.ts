import type { Express } from 'express';
import { setupLocalAuth } from './auth-local';

/**
 * Sign-in sessions: in their own file of the data directory on the embedded engine, in the
 * records database on PostgreSQL (where every instance on the database shares them); mounted
 * before the file store, which reads the signed-in user. Instances share sessions only if they
 * also share the secret that signs the cookie: SESSION_SECRET, or the data directory's file.
 */
export function setupSessionLayer(app: Express): void {
  setupLocalAuth(app);
}
