import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { countUsers, createUser, getUserByEmail, getUserById, touchLastSignedIn, updateUserPassword } from '../db';
import { endOtherSessions, endSession, startSignedInSession } from '../_core/auth-local';
import { toPublicUser } from '../_core/context';
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../_core/password';
import { signInThrottle } from '../_core/signInThrottle';
import { recordAudit } from '../services/audit';
import { TEXT_LIMITS } from '../../shared/limits';
import { emailInput, normaliseEmail } from './emailInput';
import { protectedProcedure, publicProcedure, router } from './procedures';

const password = z.string().max(TEXT_LIMITS.password);
const newPassword = password.min(10);

/** The throttle's keys for a password check: the account and the calling address. */
function throttleKeys(email: string, clientAddress: string | undefined) {
  return { account: email, client: clientAddress ?? 'unknown' };
}

export const authRouter = router({
  me: publicProcedure.query(({ ctx }) => (ctx.user ? toPublicUser(ctx.user) : null)),

  needsSetup: publicProcedure.query(async () => ({ needsSetup: (await countUsers()) === 0 })),

  bootstrap: publicProcedure
    .input(z.object({ name: z.string().min(1).max(TEXT_LIMITS.name), email: emailInput, password: newPassword }))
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
    .input(z.object({ email: emailInput, password }))
    .mutation(async ({ ctx, input }) => {
      const email = normaliseEmail(input.email);
      const user = await getUserByEmail(email);
      // An unknown address still pays for one verification and is throttled like a known one, so
      // neither the time taken nor the throttle tells which addresses have accounts.
      const verified = await signInThrottle.attempt(throttleKeys(email, ctx.req.ip), () =>
        verifyPassword(input.password, user?.passwordHash ?? DUMMY_PASSWORD_HASH),
      );
      if (!user || !verified) throw new TRPCError({ code: 'UNAUTHORIZED', message: 'Invalid email or password' });
      // Said only to whoever knows the password, so it tells a guesser nothing.
      if (!user.active) {
        throw new TRPCError({ code: 'FORBIDDEN', message: 'This account is deactivated: ask an administrator to reactivate it' });
      }
      await startSignedInSession(ctx.req, user.id);
      await touchLastSignedIn(user.id);
      return { success: true, mustChangePassword: user.mustChangePassword } as const;
    }),

  logout: publicProcedure.mutation(async ({ ctx }) => {
    await endSession(ctx.req, ctx.res);
    return { success: true } as const;
  }),

  changePassword: protectedProcedure
    .input(z.object({ current: password, next: newPassword }))
    .mutation(async ({ ctx, input }) => {
      const user = await getUserById(ctx.user.id);
      // A session left open is no way round the sign-in throttle.
      const verified =
        user !== undefined &&
        (await signInThrottle.attempt(throttleKeys(user.email, ctx.req.ip), () => verifyPassword(input.current, user.passwordHash)));
      if (!user || !verified) {
        throw new TRPCError({ code: 'UNAUTHORIZED', message: 'Current password is incorrect' });
      }
      await updateUserPassword(user.id, await hashPassword(input.next));
      // Whoever knew the old password is signed out everywhere but here.
      await endOtherSessions(ctx.req, user.id);
      return { success: true } as const;
    }),
});
