import { z } from 'zod';
import { publicProcedure, router } from './procedures';

export const systemRouter = router({
  health: publicProcedure
    .input(z.object({ timestamp: z.number().min(0, 'timestamp cannot be negative') }))
    .query(() => ({ ok: true }) as const),
});
