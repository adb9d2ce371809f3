import express, { type Express } from 'express';
import { STORAGE_ROOT } from '../storage';

export function mountStorage(app: Express): void {
  app.use('/storage', express.static(STORAGE_ROOT, { index: false }));
}
