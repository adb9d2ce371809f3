import { z } from 'zod';
import {
  createAssociation,
  deleteAssociationCascade,
  getAssociationsByAdmin,
  resetScanStateForAssociation,
  updateAssociation,
} from '../db';
import { requireOwnedAssociation } from '../_core/guards';
import { recordAudit } from '../services/audit';
import { adminProcedure, protectedProcedure, router } from './procedures';

const id = z.number().int();
const stories = z.number().int().min(1);

const STATE_REQUIRED = "Select the association's state";

const createInput = z.object({
  name: z.string().min(1),
  address: z.string().optional(),
  city: z.string().optional(),
  // A missing state gets the same sentence as a wrong one, not the validator's type wording.
  state: z.string({ error: STATE_REQUIRED }).length(2, STATE_REQUIRED),
  zipCode: z.string().optional(),
  totalUnits: z.number().optional(),
  stories: stories.optional(),
});

const updateInput = z.object({
  id,
  // Creation refuses an empty name, so an update may not make one either.
  name: z.string().min(1).optional(),
  address: z.string().optional(),
  city: z.string().optional(),
  state: z.string().length(2).optional(),
  zipCode: z.string().optional(),
  totalUnits: z.number().optional(),
  stories: stories.optional(),
});

export const associationsRouter = router({
  create: adminProcedure.input(createInput).mutation(async ({ ctx, input }) => {
    const newId = await createAssociation({ ...input, adminId: ctx.user.id, state: input.state.toUpperCase() });
    await recordAudit({ userId: ctx.user.id, action: 'create', entityType: 'association', newValue: input });
    return { success: true, id: newId } as const;
  }),

  list: protectedProcedure.query(({ ctx }) => getAssociationsByAdmin(ctx.user.id)),

  get: protectedProcedure.input(z.object({ id })).query(({ ctx, input }) => requireOwnedAssociation(input.id, ctx.user.id)),

  update: adminProcedure.input(updateInput).mutation(async ({ ctx, input }) => {
    const { id: associationId, ...fields } = input;
    const before = await requireOwnedAssociation(associationId, ctx.user.id);
    const changes = fields.state === undefined ? fields : { ...fields, state: fields.state.toUpperCase() };
    await updateAssociation(associationId, changes);
    // Other state statutes apply from now on, so every earlier scan of its meetings is stale.
    if (changes.state !== undefined && changes.state !== before.state) await resetScanStateForAssociation(associationId);
    await recordAudit({
      userId: ctx.user.id,
      action: 'update',
      entityType: 'association',
      associationId,
      entityId: associationId,
      newValue: fields,
    });
    return { success: true } as const;
  }),

  delete: adminProcedure.input(z.object({ id })).mutation(async ({ ctx, input }) => {
    const association = await requireOwnedAssociation(input.id, ctx.user.id);
    await deleteAssociationCascade(association.id);
    await recordAudit({
      userId: ctx.user.id,
      action: 'delete',
      entityType: 'association',
      entityId: association.id,
      oldValue: { name: association.name },
    });
    return { success: true } as const;
  }),
});
