import { describe, expect, it } from 'vitest';
import { TRPCError } from '@trpc/server';
import { NOT_ADMIN_ERR_MSG, UNAUTHED_ERR_MSG } from '../../shared/const';
import { adminProcedure as coreAdmin, createCallerFactory, protectedProcedure, publicProcedure, router } from './trpc';
import { adminProcedure as mainAdmin } from '../routers/procedures';
import type { TrpcContext } from './context';

const probe = router({
  open: publicProcedure.query(() => 'open'),
  signedIn: protectedProcedure.query(() => 'signed in'),
  mainAdmin: mainAdmin.query(() => 'main'),
  coreAdmin: coreAdmin.query(() => 'core'),
});
const callerFor = createCallerFactory(probe);

function ctxWith(role: 'admin' | 'user' | null): TrpcContext {
  const user =
    role === null
      ? null
      : { id: 1, email: 'a@example.com', name: 'A', passwordHash: 'x', role, createdAt: new Date(), updatedAt: new Date(), lastSignedIn: null };
  return { req: {} as TrpcContext['req'], res: {} as TrpcContext['res'], user } as TrpcContext;
}

async function outcome(call: () => Promise<unknown>): Promise<string> {
  try {
    return String(await call());
  } catch (err) {
    if (err instanceof TRPCError) return `${err.code}: ${err.message}`;
    throw err;
  }
}

describe('procedure kinds', () => {
  it.each([
    ['open', null, 'open'],
    ['signedIn', null, `UNAUTHORIZED: ${UNAUTHED_ERR_MSG}`],
    ['signedIn', 'user', 'signed in'],
    ['mainAdmin', null, `UNAUTHORIZED: ${UNAUTHED_ERR_MSG}`],
    ['mainAdmin', 'user', 'FORBIDDEN: Admin access required'],
    ['mainAdmin', 'admin', 'main'],
    ['coreAdmin', null, `FORBIDDEN: ${NOT_ADMIN_ERR_MSG}`],
    ['coreAdmin', 'user', `FORBIDDEN: ${NOT_ADMIN_ERR_MSG}`],
    ['coreAdmin', 'admin', 'core'],
  ] as const)('%s as %s answers %s', async (name, role, expected) => {
    const caller = callerFor(ctxWith(role));
    expect(await outcome(() => caller[name]())).toBe(expected);
  });

  it('keeps the not-signed-in message unique to that refusal', () => {
    expect(NOT_ADMIN_ERR_MSG).not.toBe(UNAUTHED_ERR_MSG);
    expect('Admin access required').not.toBe(UNAUTHED_ERR_MSG);
  });
});
