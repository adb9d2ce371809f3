import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { USER_ROLES } from '../../shared/valueLists';
import crypto from 'node:crypto';
import type { User } from '../db';
import {
  createUser,
  getAllUsers,
  getUserByEmail,
  getUserById,
  updateUserPassword,
  updateUserKeepingAnAdmin,
} from '../db';
import { endAllSessionsOf } from '../_core/auth-local';
import { toPublicUser } from '../_core/context';
import { hashPassword } from '../_core/password';
import { recordAudit } from '../services/audit';
import { emailInput, normaliseEmail } from './emailInput';
import { adminProcedure, router } from './procedures';
import { TEXT_LIMITS } from '../../shared/limits';

const role = z.enum(USER_ROLES);

/** Applies the change unless the installation would be left with no administrator who can sign in. */
async function changeKeepingAnAdmin(target: User, changes: { active?: boolean; role?: User['role'] }): Promise<void> {
  if (!(await updateUserKeepingAnAdmin(target.id, changes))) {
    throw new TRPCError({
      code: 'FORBIDDEN',
      message: 'This is the last active administrator: make another account an administrator first',
    });
  }
}

async function requireUser(userId: number): Promise<User> {
  const target = await getUserById(userId);
  if (!target) throw new TRPCError({ code: 'NOT_FOUND', message: 'User not found' });
  return target;
}

/** A password to give by hand: 16 characters of an alphabet without look-alikes (0/O, 1/l/I). */
function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = crypto.randomBytes(16);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export const usersRouter = router({
  list: adminProcedure.query(async () => (await getAllUsers()).map(toPublicUser)),

  create: adminProcedure
    .input(
      z.object({
        name: z.string().min(1).max(TEXT_LIMITS.name),
        email: emailInput,
        password: z.string().min(10).max(TEXT_LIMITS.password),
        role: role.default('user'),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const email = normaliseEmail(input.email);
      if (await getUserByEmail(email)) {
        throw new TRPCError({ code: 'CONFLICT', message: 'A user with that email already exists' });
      }
      const user = await createUser({ name: input.name, email, passwordHash: await hashPassword(input.password), role: input.role });
      await recordAudit({
        userId: ctx.user.id,
        action: 'create',
        entityType: 'user',
        entityId: user.id,
        newValue: { email: input.email, role: input.role },
      });
      return { id: user.id };
    }),

  setRole: adminProcedure
    .input(z.object({ userId: z.number().int(), role }))
    .mutation(async ({ ctx, input }) => {
      if (input.userId === ctx.user.id) {
        throw new TRPCError({ code: 'FORBIDDEN', message: 'You cannot change your own role' });
      }
      const target = await getUserById(input.userId);
      if (!target) throw new TRPCError({ code: 'NOT_FOUND', message: 'User not found' });
      await changeKeepingAnAdmin(target, { role: input.role });
      await recordAudit({
        userId: ctx.user.id,
        action: 'update_role',
        entityType: 'user',
        entityId: target.id,
        oldValue: { role: target.role },
        newValue: { role: input.role },
      });
      return { success: true } as const;
    }),

  /**
   * A one-time password for an account that lost its own: shown once to the administrator, every
   * session of the account ends, and its next sign-in must choose a new password.
   */
  resetPassword: adminProcedure.input(z.object({ userId: z.number().int() })).mutation(async ({ ctx, input }) => {
    if (input.userId === ctx.user.id) {
      throw new TRPCError({ code: 'FORBIDDEN', message: 'Change your own password with Change password' });
    }
    const target = await requireUser(input.userId);
    const temporaryPassword = oneTimePassword();
    await updateUserPassword(target.id, await hashPassword(temporaryPassword), true);
    await endAllSessionsOf(target.id);
    await recordAudit({ userId: ctx.user.id, action: 'password_reset', entityType: 'user', entityId: target.id });
    return { temporaryPassword };
  }),

  setActive: adminProcedure
    .input(z.object({ userId: z.number().int(), active: z.boolean() }))
    .mutation(async ({ ctx, input }) => {
      if (input.userId === ctx.user.id) {
        throw new TRPCError({ code: 'FORBIDDEN', message: 'You cannot deactivate your own account' });
      }
      const target = await requireUser(input.userId);
      await changeKeepingAnAdmin(target, { active: input.active });
      if (!input.active) await endAllSessionsOf(target.id);
      await recordAudit({
        userId: ctx.user.id,
        action: input.active ? 'reactivate' : 'deactivate',
        entityType: 'user',
        entityId: target.id,
      });
      return { success: true } as const;
    }),
});
