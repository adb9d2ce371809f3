import type { Request, Response } from 'express';
import type { CreateExpressContextOptions } from '@trpc/server/adapters/express';
import { getUserById } from '../db';
import type { User } from '../../db/schema';

export type TrpcContext = {
  req: Request;
  res: Response;
  user: User | null;
};

export async function createContext({ req, res }: CreateExpressContextOptions): Promise<TrpcContext> {
  const userId = (req as Request & { session?: { userId?: number } }).session?.userId;
  const user = typeof userId === 'number' ? ((await getUserById(userId)) ?? null) : null;
  return { req, res, user };
}
