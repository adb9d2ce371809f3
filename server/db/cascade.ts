import { eq, inArray } from 'drizzle-orm';
import {
  assessmentInstallments,
  assessmentPayments,
  associationLetterheads,
  questionnaireAnswers,
  associationMembers,
  associationDocumentTags,
  associationDocuments,
  associations,
  budgetLines,
  budgetVersions,
  budgets,
  calendarReminders,
  complianceFlags,
  documentVersions,
  financialMetrics,
  meetings,
  specialAssessments,
  unitAssessmentRecords,
  units,
} from '../../db/schema';
import { storageDelete, storageDeleteFolder, storageListFolder } from '../storage';
import { associationFolder, keyOwner, meetingFolder, REPORTS_FOLDER } from '../storage/keys';
import { getDb, transaction } from './connection';

type OwnedRecords = { meetingIds: number[]; assessmentIds: number[]; fileKeys: string[] };

/** Every row of the association goes in one transaction; answers what its files hang on. */
async function deleteAssociationRows(id: number): Promise<OwnedRecords> {
  const db = getDb();
  const meetingRows = await db
    .select({ id: meetings.id, fileKey: meetings.fileKey })
    .from(meetings)
    .where(eq(meetings.associationId, id));
  const meetingIds = meetingRows.map((row) => row.id);
  const documentKeys = (
    await db
      .select({ fileKey: associationDocuments.fileKey })
      .from(associationDocuments)
      .where(eq(associationDocuments.associationId, id))
  ).map((row) => row.fileKey);
  const assessmentIds = (
    await db
      .select({ id: specialAssessments.id })
      .from(specialAssessments)
      .where(eq(specialAssessments.associationId, id))
  ).map((row) => row.id);

  // Children by subquery on their parents, so no list of ids is bound however large it grows.
  const meetingsOf = db.select({ id: meetings.id }).from(meetings).where(eq(meetings.associationId, id));
  const budgetsOf = db.select({ id: budgets.id }).from(budgets).where(eq(budgets.associationId, id));
  const assessmentsOf = db
    .select({ id: specialAssessments.id })
    .from(specialAssessments)
    .where(eq(specialAssessments.associationId, id));
  await db.delete(complianceFlags).where(inArray(complianceFlags.meetingId, meetingsOf)).execute();
  await db.delete(documentVersions).where(inArray(documentVersions.meetingId, meetingsOf)).execute();
  await db.delete(meetings).where(eq(meetings.associationId, id)).execute();
  await db.delete(financialMetrics).where(eq(financialMetrics.associationId, id)).execute();
  await db.delete(associationDocuments).where(eq(associationDocuments.associationId, id)).execute();
  await db.delete(associationDocumentTags).where(eq(associationDocumentTags.associationId, id)).execute();
  await db.delete(budgetLines).where(inArray(budgetLines.budgetId, budgetsOf)).execute();
  await db.delete(budgetVersions).where(inArray(budgetVersions.budgetId, budgetsOf)).execute();
  await db.delete(budgets).where(eq(budgets.associationId, id)).execute();
  await db
    .delete(assessmentPayments)
    .where(inArray(assessmentPayments.assessmentId, assessmentsOf))
    .execute();
  await db
    .delete(unitAssessmentRecords)
    .where(inArray(unitAssessmentRecords.assessmentId, assessmentsOf))
    .execute();
  await db
    .delete(assessmentInstallments)
    .where(inArray(assessmentInstallments.assessmentId, assessmentsOf))
    .execute();
  await db.delete(specialAssessments).where(eq(specialAssessments.associationId, id)).execute();
  await db.delete(units).where(eq(units.associationId, id)).execute();
  await db.delete(associationLetterheads).where(eq(associationLetterheads.associationId, id)).execute();
  await db.delete(associationMembers).where(eq(associationMembers.associationId, id)).execute();
  await db.delete(calendarReminders).where(eq(calendarReminders.associationId, id)).execute();
  await db.delete(questionnaireAnswers).where(eq(questionnaireAnswers.associationId, id)).execute();
  await db.delete(associations).where(eq(associations.id, id)).execute();

  const fileKeys = [...documentKeys, ...meetingRows.flatMap((row) => (row.fileKey ? [row.fileKey] : []))];
  return { meetingIds, assessmentIds, fileKeys };
}

/** The association's files: its folders, its meetings' folders, and the reports naming any of them. */
async function deleteAssociationFiles(id: number, owned: OwnedRecords): Promise<void> {
  const meetings = new Set(owned.meetingIds);
  const assessments = new Set(owned.assessmentIds);
  const reports = (await storageListFolder(REPORTS_FOLDER)).filter((key) => {
    const owner = keyOwner(key);
    if (!owner) return false;
    if (owner.kind === 'association') return owner.id === id;
    return owner.kind === 'meeting' ? meetings.has(owner.id) : assessments.has(owner.id);
  });
  const removals = [
    ...owned.fileKeys.map((key) => storageDelete(key)),
    ...reports.map((key) => storageDelete(key)),
    storageDeleteFolder(associationFolder(id)),
    ...owned.meetingIds.map((meetingId) => storageDeleteFolder(meetingFolder(meetingId))),
  ];
  for (const result of await Promise.allSettled(removals)) {
    // A file already gone is what was wanted; any other failure leaves a stray file, never a record.
    if (result.status === 'rejected' && (result.reason as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.warn(
        `[Storage] A file of deleted association ${id} could not be removed: ${String(result.reason)}`,
      );
    }
  }
}

/**
 * Deletes an association and everything it owns in one transaction, then its stored files: an
 * interruption leaves either the whole association or none of it, and a file is removed only
 * once no record names it. Audit rows outlive the association.
 */
export async function deleteAssociationCascade(id: number): Promise<void> {
  const owned = await transaction(async () => deleteAssociationRows(id));
  await deleteAssociationFiles(id, owned);
}
