import { router } from './procedures';
import { systemRouter } from './system';
import { appInfoRouter } from './app';
import { authRouter } from './auth';
import { usersRouter } from './users';

// Groups are joined in the catalogue's order; each later group takes its place below.
export const appRouter = router({
  system: systemRouter,
  auth: authRouter,
  users: usersRouter,
  app: appInfoRouter,
});

export type AppRouter = typeof appRouter;
