import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { countUsers, createUser, getUserByEmail, getUserById, touchLastSignedIn, updateUserPassword } from '../db';
import { endSession, startSignedInSession } from '../_core/auth-local';
import { toPublicUser } from '../_core/context';
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../_core/password';
import { recordAudit } from '../services/audit';
import { emailInput, normaliseEmail } from './emailInput';
import { protectedProcedure, publicProcedure, router } from './procedures';


export const authRouter = router({
  me: publicProcedure.query(({ ctx }) => (ctx.user ? toPublicUser(ctx.user) : null)),

  needsSetup: publicProcedure.query(async () => ({ needsSetup: (await countUsers()) === 0 })),

  bootstrap: publicProcedure
    .input(z.object({ name: z.string().min(1), email: emailInput, password: z.string().min(10) }))
    .mutation(async ({ ctx, input }) => {
      // The hash is made before the check: with no wait between the check and the insert, two
      // setups sent at the same moment cannot both find the table empty and both become admin.
      const passwordHash = await hashPassword(input.password);
      if ((await countUsers()) > 0) throw new TRPCError({ code: 'FORBIDDEN', message: 'Setup already completed' });
      const user = await createUser({ name: input.name, email: normaliseEmail(input.email), passwordHash, role: 'admin' });
      await startSignedInSession(ctx.req, user.id);
      await recordAudit({ userId: user.id, action: 'bootstrap', entityType: 'user', entityId: user.id });
      return { success: true } as const;
    }),

  login: publicProcedure
    .input(z.object({ email: emailInput, password: z.string() }))
    .mutation(async ({ ctx, input }) => {
      const user = await getUserByEmail(normaliseEmail(input.email));
      // An unknown address still pays for one verification, so the time taken does not tell
      // which addresses have accounts.
      const verified = await verifyPassword(input.password, user?.passwordHash ?? DUMMY_PASSWORD_HASH);
      if (!user || !verified) throw new TRPCError({ code: 'UNAUTHORIZED', message: 'Invalid email or password' });
      await startSignedInSession(ctx.req, user.id);
      await touchLastSignedIn(user.id);
      return { success: true } as const;
    }),

  logout: publicProcedure.mutation(async ({ ctx }) => {
    await endSession(ctx.req, ctx.res);
    return { success: true } as const;
  }),

  changePassword: protectedProcedure
    .input(z.object({ current: z.string(), next: z.string().min(10) }))
    .mutation(async ({ ctx, input }) => {
      const user = await getUserById(ctx.user.id);
      if (!user || !(await verifyPassword(input.current, user.passwordHash))) {
        throw new TRPCError({ code: 'UNAUTHORIZED', message: 'Current password is incorrect' });
      }
      await updateUserPassword(user.id, await hashPassword(input.next));
      return { success: true } as const;
    }),
});
