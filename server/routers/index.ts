import { router } from './procedures';
import { systemRouter } from './system';

// Groups are joined in the catalogue's order; each later group takes its place below.
export const appRouter = router({
  system: systemRouter,
});

export type AppRouter = typeof appRouter;
