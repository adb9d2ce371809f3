import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/server';

const dataDir = makeTempDir();
process.env.QUORVANE_DATA_DIR = dataDir;
delete process.env.LOCAL_STORAGE_PATH;
const db = await import('./index');
const { rawCount } = await import('../../testing/rawSql');
const { refuseWrites } = await import('../../testing/dbFaults');
const { storagePut, STORAGE_ROOT } = await import('../storage');
const keys = await import('../storage/keys');

/** One association with a row in every table that hangs on it; answers the ids made. */
async function seedAssociation(tag: string) {
  const a = await db.createAssociation({ adminId: 1, name: tag });
  const meetingIds = [
    await db.createMeeting({ associationId: a, title: `${tag} m1`, createdBy: 1 }),
    await db.createMeeting({ associationId: a, title: `${tag} m2`, createdBy: 1 }),
  ];
  for (const meetingId of meetingIds) {
    await db.createComplianceFlag({ meetingId, flagType: 'T' });
    await db.createDocumentVersion({ meetingId, versionNumber: 1, changedBy: 1 });
  }
  await db.createFinancialMetrics({ associationId: a, meetingId: meetingIds[0] });
  const tag1 = await db.createDocumentTag(a, `${tag} tag`);
  const fileKey = `association-documents/${a}/${tag}.pdf`;
  await storagePut(fileKey, 'pdf bytes');
  const doc = await db.createAssociationDocument({
    associationId: a, title: 'Declaration', docType: 'custom', customTagId: tag1.id, fileKey, fileUrl: `/storage/${fileKey}`,
    originalFileName: 'd.pdf', mimeType: 'application/pdf', fileSize: 9, uploadedBy: 1,
  });
  // A second document whose file is already gone must not stop the deletion.
  await db.createAssociationDocument({
    associationId: a, title: 'Bylaws', docType: 'bylaws', fileKey: `association-documents/${a}/missing.pdf`,
    fileUrl: '/storage/x', originalFileName: 'b.pdf', mimeType: 'application/pdf', fileSize: 1, uploadedBy: 1,
  });
  const budget = await db.createBudget({ associationId: a, fiscalYear: 2026, status: 'adopted', createdBy: 1, sourceDocumentId: doc.id });
  await db.replaceBudgetLines(budget.id, [{ section: 'expense', category: 'c', label: 'l', amountCents: 1, kind: 'general', sortOrder: 0 }]);
  await db.createBudgetVersion({ budgetId: budget.id, version: 1, label: 'adopted', snapshot: { fiscalYear: 2026 }, createdBy: 1 });
  const unitId = await db.createUnit({ associationId: a, unitNumber: '1' });
  const assessment = await db.createAssessment({ associationId: a, title: 's', totalCents: 1, allocationMethod: 'equal', createdBy: 1 });
  await db.replaceAssessmentInstallments(assessment.id, [{ dueDate: new Date(), amountCents: 1, sortOrder: 0 }]);
  await db.createUnitAssessmentRecords([{ assessmentId: assessment.id, unitId, allocatedCents: 1 }]);
  await db.createAuditLog({ userId: 1, associationId: a, action: 'create', entityType: 'association' });
  // The files the association's work leaves in the store: minutes, a governing document under its
  // own folder, and a generated report of each kind.
  const files = [
    keys.meetingDocumentKey(meetingIds[0]!, 'minutes.pdf'),
    keys.associationDocumentKey(a, 'bylaws.pdf'),
    keys.meetingReportKey(meetingIds[1]!),
    keys.budgetReportKey(a, 2026),
    keys.assessmentLettersKey(assessment.id, undefined),
  ];
  for (const key of files) await storagePut(key, 'bytes');
  await db.updateMeeting(meetingIds[0]!, { fileKey: files[0] });
  return { a, meetingIds, budgetId: budget.id, assessmentId: assessment.id, unitId, fileKey, files };
}

/** How many rows of each table name the association, directly or through a parent. */
async function rowsNaming(ids: Awaited<ReturnType<typeof seedAssociation>>): Promise<Record<string, number>> {
  const count = rawCount;
  const inList = (values: number[]) => `(${values.join(',')})`;
  const byAssociation = [
    'associations:id', 'meetings', 'financial_metrics', 'association_documents', 'association_document_tags',
    'budgets', 'units', 'special_assessments', 'audit_logs',
  ];
  const counts: Record<string, number> = {};
  for (const entry of byAssociation) {
    const [table, column = 'associationId'] = entry.split(':');
    counts[table!] = await count(`SELECT count(*) AS n FROM ${table} WHERE "${column}" = ?`, ids.a);
  }
  counts.compliance_flags = await count(`SELECT count(*) AS n FROM compliance_flags WHERE "meetingId" IN ${inList(ids.meetingIds)}`);
  counts.document_versions = await count(`SELECT count(*) AS n FROM document_versions WHERE "meetingId" IN ${inList(ids.meetingIds)}`);
  counts.budget_lines = await count('SELECT count(*) AS n FROM budget_lines WHERE "budgetId" = ?', ids.budgetId);
  counts.budget_versions = await count('SELECT count(*) AS n FROM budget_versions WHERE "budgetId" = ?', ids.budgetId);
  counts.assessment_installments = await count('SELECT count(*) AS n FROM assessment_installments WHERE "assessmentId" = ?', ids.assessmentId);
  counts.unit_assessment_records = await count(
    'SELECT count(*) AS n FROM unit_assessment_records WHERE "assessmentId" = ? OR "unitId" = ?',
    ids.assessmentId,
    ids.unitId,
  );
  return counts;
}

describe('deleting an association with everything it owns', () => {
  it('leaves no row naming it but its audit trail, deletes its documents’ files, and spares its neighbour', async () => {
    const doomed = await seedAssociation('doomed');
    const neighbour = await seedAssociation('neighbour');
    const before = await rowsNaming(neighbour);
    expect(Object.values(await rowsNaming(doomed)).every((n) => n > 0)).toBe(true);

    await db.deleteAssociationCascade(doomed.a);

    const after = await rowsNaming(doomed);
    expect(after.audit_logs).toBe(1);
    expect(Object.entries(after).filter(([table, n]) => table !== 'audit_logs' && n > 0)).toEqual([]);
    const stored = (key: string) => fs.existsSync(path.join(STORAGE_ROOT, key));
    expect([doomed.fileKey, ...doomed.files].filter(stored)).toEqual([]);
    expect(fs.existsSync(path.join(STORAGE_ROOT, 'associations', String(doomed.a)))).toBe(false);

    expect(await rowsNaming(neighbour)).toEqual(before);
    expect([neighbour.fileKey, ...neighbour.files].every(stored)).toBe(true);
    expect(STORAGE_ROOT.startsWith(dataDir)).toBe(true);
  });

  it('deletes nothing, rows or files, when any of its deletions fails', async () => {
    const ids = await seedAssociation('kept whole');
    const before = await rowsNaming(ids);
    const lift = await refuseWrites({ table: 'units', event: 'DELETE', message: 'disk I/O error' });
    try {
      await expect(db.deleteAssociationCascade(ids.a)).rejects.toThrow('disk I/O error');
    } finally {
      await lift();
    }
    expect(await rowsNaming(ids)).toEqual(before);
    expect([ids.fileKey, ...ids.files].every((key) => fs.existsSync(path.join(STORAGE_ROOT, key)))).toBe(true);
  });

  it('deletes a budget with its lines and versions', async () => {
    const ids = await seedAssociation('budget only');
    await db.deleteBudgetCascadeRow(ids.budgetId);
    const counts = await rowsNaming(ids);
    expect([counts.budgets, counts.budget_lines, counts.budget_versions]).toEqual([0, 0, 0]);
    expect(counts.units).toBe(1);
  });
});
