import { TRPCError } from '@trpc/server';
import { protectedProcedure } from '../_core/trpc';

export { router, publicProcedure, protectedProcedure } from '../_core/trpc';

/** The main form: nobody gets UNAUTHORIZED first, then non-admins get FORBIDDEN. */
export const adminProcedure = protectedProcedure.use(({ ctx, next }) => {
  if (ctx.user.role !== 'admin') throw new TRPCError({ code: 'FORBIDDEN', message: 'Admin access required' });
  return next({ ctx });
});
