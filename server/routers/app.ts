import { checkForUpdate } from '../services/updateCheck';
import { protectedProcedure, router } from './procedures';

export const appInfoRouter = router({
  updateCheck: protectedProcedure.query(() => checkForUpdate()),
});
