import { router } from './procedures';
import { systemRouter } from './system';
import { appInfoRouter } from './app';

// Groups are joined in the catalogue's order; each later group takes its place below.
export const appRouter = router({
  system: systemRouter,
  app: appInfoRouter,
});

export type AppRouter = typeof appRouter;
