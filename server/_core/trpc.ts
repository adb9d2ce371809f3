import { initTRPC, TRPCError } from '@trpc/server';
import superjson from 'superjson';
import { ZodError } from 'zod';
import { MUST_CHANGE_PASSWORD_MSG, NOT_ADMIN_ERR_MSG, UNAUTHED_ERR_MSG } from '../../shared/const';
import { tooLongMessage } from '../../shared/limits';
import type { TrpcContext } from './context';
import { isDevelopment } from '../platform/env';
import { driverError, safeErrorMessage, withoutQueryText } from '../db/errors';

const t = initTRPC.context<TrpcContext>().create({
  transformer: superjson,
  // Stacks and machine paths go out only to a developer's own window, never when NODE_ENV is unset.
  isDev: isDevelopment(),
  errorFormatter({ shape, error }) {
    // Screens show messages as they stand, so an input failure carries its checks' own
    // messages rather than the validator's JSON dump of them.
    if (error.code === 'BAD_REQUEST' && error.cause instanceof ZodError) {
      const message = error.cause.issues
        .map((issue) => {
          if (issue.code === 'too_big' && issue.origin === 'string' && issue.path.length > 0 && isValidatorWording(issue.message)) return textTooLong(issue.path, Number(issue.maximum));
          return issue.path.length > 0 && isValidatorWording(issue.message) ? `${issue.path.join('.')}: ${issue.message}` : issue.message;
        })
        .join('; ');
      return { ...shape, message };
    }
    // A failed query is answered with the driver's message, never the SQL and values it carried.
    const message = safeErrorMessage(error);
    if (message === shape.message) return shape;
    const data: Record<string, unknown> = { ...shape.data };
    if (typeof data.stack === 'string') data.stack = withoutQueryText((driverError(error) as Error).stack ?? '');
    return { ...shape, message, data: data as typeof shape.data };
  },
});

/** "Owner name can have at most 200 characters", naming the row too when the field is in a list. */
function textTooLong(path: readonly PropertyKey[], maximum: number): string {
  const name = String([...path].reverse().find((part) => typeof part === 'string') ?? 'The text');
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  const message = tooLongMessage(words.charAt(0).toUpperCase() + words.slice(1), maximum);
  return path.some((part) => typeof part === 'number') ? `${message} (${path.join('.')})` : message;
}

/** The validator's own wording names no field, so such messages get the field's path. */
function isValidatorWording(message: string): boolean {
  return /^(Invalid|Too (small|big)|Expected|Unrecognized)/.test(message);
}

export const router = t.router;
export const mergeRouters = t.mergeRouters;
export const createCallerFactory = t.createCallerFactory;
export const publicProcedure = t.procedure;

/** What a signed-in account whose password was reset may still call before choosing a new one. */
const BEFORE_NEW_PASSWORD = new Set(['auth.changePassword']);

export const requireUser = t.middleware(({ ctx, path, next }) => {
  if (!ctx.user) throw new TRPCError({ code: 'UNAUTHORIZED', message: UNAUTHED_ERR_MSG });
  if (ctx.user.mustChangePassword && !BEFORE_NEW_PASSWORD.has(path)) {
    throw new TRPCError({ code: 'FORBIDDEN', message: MUST_CHANGE_PASSWORD_MSG });
  }
  return next({ ctx: { ...ctx, user: ctx.user } });
});

export const protectedProcedure = t.procedure.use(requireUser);

/** The core form: refuses nobody and non-admins alike with one FORBIDDEN message. */
export const adminProcedure = t.procedure.use(({ ctx, next }) => {
  if (!ctx.user || ctx.user.role !== 'admin') {
    throw new TRPCError({ code: 'FORBIDDEN', message: NOT_ADMIN_ERR_MSG });
  }
  return next({ ctx: { ...ctx, user: ctx.user } });
});
