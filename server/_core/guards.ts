import { TRPCError } from '@trpc/server';
import type { Association, Budget, SpecialAssessment } from '../../db/schema';
import { getAssessmentById, getAssociationById, getBudgetById } from '../db';

/**
 * The association, when it exists and belongs to the caller. Another owner's association is
 * answered exactly like a missing one, so ids reveal nothing.
 */
export async function requireOwnedAssociation(associationId: number, userId: number): Promise<Association> {
  const association = await getAssociationById(associationId);
  if (!association || association.adminId !== userId) {
    throw new TRPCError({ code: 'NOT_FOUND', message: 'Association not found' });
  }
  return association;
}

export async function loadOwnedBudget(
  id: number,
  userId: number,
): Promise<{ budget: Budget; association: Association }> {
  const budget = await getBudgetById(id);
  if (!budget) throw new TRPCError({ code: 'NOT_FOUND', message: 'Budget not found' });
  const association = await requireOwnedAssociation(budget.associationId, userId);
  return { budget, association };
}

export async function loadOwnedAssessment(
  id: number,
  userId: number,
): Promise<{ assessment: SpecialAssessment; association: Association }> {
  const assessment = await getAssessmentById(id);
  if (!assessment) throw new TRPCError({ code: 'NOT_FOUND', message: 'Assessment not found' });
  const association = await requireOwnedAssociation(assessment.associationId, userId);
  return { assessment, association };
}
