import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { readDocxBody } from '../services/fixtures/report/docxBody';
import { refuseWrites } from '../../testing/dbFaults';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { createAccount, createAssociation, seedCast, type Cast } from '../../testing/seed';

type CreateInput = Parameters<TestClient['assessments']['create']['mutate']>[0];
type UnitRow = Parameters<TestClient['units']['import']['mutate']>[0]['rows'][number];
type LineInput = Parameters<TestClient['budgets']['save']['mutate']>[0]['lines'][number];

let server: TestServer;
let cast: Cast;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  owner = cast.owner.client;
});
afterAll(() => server.close());
afterEach(() => setClock(null));

const FROZEN = 'This assessment is issued — amounts, method, and schedule are frozen.';
const NO_UNITS = 'No units in the registry — add units first.';

/** A fresh association of `client` holding the given units. */
async function associationWith(rows: UnitRow[], client: TestClient = owner): Promise<number> {
  const associationId = await createAssociation(client, { name: 'Coral Gardens' });
  if (rows.length > 0) await client.units.import.mutate({ associationId, rows });
  return associationId;
}

async function draft(associationId: number, over: Partial<CreateInput> = {}, client: TestClient = owner) {
  const { id } = await client.assessments.create.mutate({
    associationId,
    title: 'Roof replacement',
    totalCents: 1000,
    allocationMethod: 'equal',
    ...over,
  });
  return id;
}

const day = (iso: string) => new Date(`${iso}T12:00:00`);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
// Audit rows are read through the endpoint: importing the data layer here would load the file
// store before the test server has chosen its data directory.
const auditRows = (associationId: number) => owner.audit.getLogs.query({ associationId });
const actions = async (associationId: number) =>
  (await auditRows(associationId)).map((r) => r.action).reverse();

describe('assessments.create', () => {
  it('stores a draft with its schedule in schedule order and records its creation', async () => {
    const associationId = await associationWith([]);
    const id = await draft(associationId, {
      reason: 'Storm damage',
      notes: 'Board only',
      installments: [
        { dueDate: day('2026-09-01'), amountCents: 400, sortOrder: 1 },
        { dueDate: day('2026-06-01'), amountCents: 600, sortOrder: 0 },
      ],
    });
    const { assessment, association, installments } = await owner.assessments.get.query({ id });
    expect(assessment).toMatchObject({
      associationId,
      title: 'Roof replacement',
      reason: 'Storm damage',
      notes: 'Board only',
      totalCents: 1000,
      allocationMethod: 'equal',
      status: 'draft',
      issuedAt: null,
      createdBy: cast.owner.id,
    });
    expect(association.id).toBe(associationId);
    expect(installments.map((i) => [i.amountCents, i.dueDate])).toEqual([
      [600, day('2026-06-01')],
      [400, day('2026-09-01')],
    ]);
    const [row] = await auditRows(associationId);
    expect(row).toMatchObject({
      action: 'assessment_created',
      entityType: 'assessment',
      entityId: id,
      associationId,
    });
  });

  it.each([
    [
      'do not sum to the total',
      [100, 100, 100],
      301,
      'Installments sum to a different amount than the assessment total.',
    ],
    ['hold an installment of 0', [0, 301], 301, /amountCents/],
  ])('refuses installments that %s', async (_, amounts, totalCents, message) => {
    const associationId = await associationWith([]);
    const installments = amounts.map((amountCents, sortOrder) => ({
      dueDate: day('2026-06-01'),
      amountCents,
      sortOrder,
    }));
    await expectTrpcError(draft(associationId, { totalCents, installments }), 'BAD_REQUEST', message);
    expect(await owner.assessments.listByAssociation.query({ associationId })).toEqual([]);
    expect(await actions(associationId)).toEqual([]);
  });

  it.each([
    ['a total of 0', { totalCents: 0 }],
    ['an unknown method', { allocationMethod: 'weighted' as never }],
    ['an empty title', { title: '' }],
    [
      'more than 48 installments',
      {
        totalCents: 49,
        installments: Array.from({ length: 49 }, (_, i) => ({
          dueDate: day('2026-06-01'),
          amountCents: 1,
          sortOrder: i,
        })),
      },
    ],
  ])('refuses %s', async (_, over) => {
    const associationId = await associationWith([]);
    await expectTrpcError(draft(associationId, over), 'BAD_REQUEST');
  });

  it('lists the most recently created first, the higher id first among equals', async () => {
    const associationId = await associationWith([]);
    setClock(new Date('2026-03-01T10:00:00Z'));
    const early = await draft(associationId, { title: 'Early' });
    const tieA = await draft(associationId, { title: 'Tie A' });
    setClock(new Date('2026-01-01T10:00:00Z'));
    const oldest = await draft(associationId, { title: 'Oldest' });
    const list = await owner.assessments.listByAssociation.query({ associationId });
    expect(list.map((a) => a.id)).toEqual([tieA, early, oldest]);
  });
});

describe('the preview of a draft', () => {
  it('names the problem when the registry cannot carry the allocation', async () => {
    const none = await associationWith([]);
    const { preview, records } = await owner.assessments.get.query({ id: await draft(none) });
    expect(records).toBeNull();
    expect(preview).toEqual({ allocations: [], problem: NO_UNITS });

    const gaps = await associationWith([
      { unitNumber: '101' },
      { unitNumber: '102', sqFt: 900 },
      { unitNumber: '103' },
    ]);
    const sqft = await owner.assessments.get.query({ id: await draft(gaps, { allocationMethod: 'sqft' }) });
    expect(sqft.preview?.problem).toBe('Square footage missing for unit(s): 101, 103');
  });

  it('follows the registry as it changes, in unit-number order', async () => {
    const associationId = await associationWith([
      { unitNumber: '9', sqFt: 1500 },
      { unitNumber: '10', sqFt: 1000 },
      { unitNumber: '101', sqFt: 1000 },
    ]);
    const id = await draft(associationId, { totalCents: 100, allocationMethod: 'sqft' });
    const { preview } = await owner.assessments.get.query({ id });
    expect(preview?.problem).toBeNull();
    expect(preview?.allocations.map((a) => [a.unit.unitNumber, a.amountCents])).toEqual([
      ['9', 43],
      ['10', 29],
      ['101', 28],
    ]);
    expect(preview?.allocations[0]?.unitId).toBe(preview?.allocations[0]?.unit.id);

    await owner.units.import.mutate({ associationId, rows: [{ unitNumber: '9', sqFt: 1000 }] });
    const again = await owner.assessments.get.query({ id });
    expect(again.preview?.allocations.map((a) => a.amountCents)).toEqual([34, 33, 33]);
  });

  it('shows exactly the cents that issuing records, and they always add up to the total', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 10_000_000_000 }),
        fc.array(fc.integer({ min: 1, max: 20_000 }), { minLength: 1, maxLength: 12 }),
        fc.constantFrom('sqft' as const, 'equal' as const, 'share' as const),
        async (totalCents, sizes, allocationMethod) => {
          const rows = sizes.map((sqFt, i) => ({
            unitNumber: `U${i}`,
            sqFt,
            sharePercent: (sqFt / 1000).toFixed(3),
          }));
          const id = await draft(await associationWith(rows), { totalCents, allocationMethod });
          const { preview } = await owner.assessments.get.query({ id });
          const previewed = preview!.allocations.map((a) => [a.unitId, a.amountCents]);
          expect(sum(previewed.map(([, cents]) => cents!))).toBe(totalCents);

          await owner.assessments.issue.mutate({ id });
          const { records } = await owner.assessments.get.query({ id });
          expect(records!.map((r) => [r.unitId, r.allocatedCents])).toEqual(previewed);
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('assessments.issue', () => {
  it('freezes each unit its cents, unpaid, in unit order, whatever the registry does next', async () => {
    setClock(new Date('2026-04-02T15:00:00Z'));
    const associationId = await associationWith([
      { unitNumber: '3' },
      { unitNumber: '1' },
      { unitNumber: '2' },
    ]);
    const id = await draft(associationId);
    expect(await owner.assessments.issue.mutate({ id })).toEqual({ success: true });

    const issued = await owner.assessments.get.query({ id });
    expect(issued.preview).toBeNull();
    expect(issued.assessment).toMatchObject({ status: 'issued', issuedAt: new Date('2026-04-02T15:00:00Z') });
    expect(issued.records!.map((r) => [r.unit.unitNumber, r.allocatedCents, r.status, r.note])).toEqual([
      ['1', 334, 'unpaid', null],
      ['2', 333, 'unpaid', null],
      ['3', 333, 'unpaid', null],
    ]);

    await owner.units.create.mutate({ associationId, unitNumber: '0' });
    const later = await owner.assessments.get.query({ id });
    expect(later.records!.map((r) => [r.unit.unitNumber, r.allocatedCents])).toEqual([
      ['1', 334],
      ['2', 333],
      ['3', 333],
    ]);

    await expectTrpcError(
      owner.assessments.issue.mutate({ id }),
      'BAD_REQUEST',
      'Only draft assessments can be issued.',
    );
    expect(await actions(associationId)).toEqual([
      'units_imported',
      'assessment_created',
      'assessment_issued',
    ]);
  });

  it('refuses an allocation the registry cannot carry and writes nothing', async () => {
    const none = await associationWith([]);
    const empty = await draft(none);
    await expectTrpcError(owner.assessments.issue.mutate({ id: empty }), 'BAD_REQUEST', NO_UNITS);

    const shares = await associationWith([
      { unitNumber: 'A', sharePercent: '0.000' },
      { unitNumber: 'B', sharePercent: '50' },
    ]);
    const byShare = await draft(shares, { allocationMethod: 'share' });
    await expectTrpcError(
      owner.assessments.issue.mutate({ id: byShare }),
      'BAD_REQUEST',
      'Ownership share missing or invalid for unit(s): A',
    );
    for (const id of [empty, byShare]) {
      const { assessment, records } = await owner.assessments.get.query({ id });
      expect([assessment.status, records]).toEqual(['draft', null]);
    }
    expect(await actions(shares)).toEqual(['units_imported', 'assessment_created']);
  });

  it('can be issued again after an issue that failed once its records were written', async () => {
    const associationId = await associationWith([{ unitNumber: '1' }, { unitNumber: '2' }]);
    const id = await draft(associationId);
    const lift = await refuseWrites({ table: 'special_assessments', event: 'UPDATE', ofColumn: 'status' });
    try {
      await expectTrpcError(owner.assessments.issue.mutate({ id }), 'INTERNAL_SERVER_ERROR', 'database or disk is full');
    } finally {
      await lift();
    }
    expect((await owner.assessments.get.query({ id })).assessment.status).toBe('draft');

    await owner.assessments.issue.mutate({ id });
    const { records } = await owner.assessments.get.query({ id });
    expect(records!.map((r) => [r.unit.unitNumber, r.allocatedCents])).toEqual([
      ['1', 500],
      ['2', 500],
    ]);
  });
});

describe('assessments.update', () => {
  it('keeps title, reason and notes editable after issue and everything else frozen', async () => {
    const id = await draft(await associationWith([{ unitNumber: '1' }]));
    await owner.assessments.issue.mutate({ id });
    await owner.assessments.update.mutate({
      id,
      title: 'Roof and gutters',
      reason: null,
      notes: 'Paid in part',
    });
    const { assessment } = await owner.assessments.get.query({ id });
    expect(assessment).toMatchObject({
      title: 'Roof and gutters',
      reason: null,
      notes: 'Paid in part',
      totalCents: 1000,
    });

    for (const frozen of [
      { totalCents: 1000 },
      { allocationMethod: 'equal' as const },
      { installments: [] },
    ]) {
      await expectTrpcError(
        owner.assessments.update.mutate({ id, title: 'Again', ...frozen }),
        'BAD_REQUEST',
        FROZEN,
      );
    }
    expect((await owner.assessments.get.query({ id })).assessment.title).toBe('Roof and gutters');
  });

  it('checks a new total against the stored schedule when no schedule is sent', async () => {
    const associationId = await associationWith([]);
    const scheduled = await draft(associationId, {
      installments: [{ dueDate: day('2026-06-01'), amountCents: 1000, sortOrder: 0 }],
    });
    await expectTrpcError(
      owner.assessments.update.mutate({ id: scheduled, totalCents: 1200 }),
      'BAD_REQUEST',
      'Installments sum to a different amount than the assessment total.',
    );
    expect((await owner.assessments.get.query({ id: scheduled })).assessment.totalCents).toBe(1000);

    const unscheduled = await draft(associationId);
    await owner.assessments.update.mutate({ id: unscheduled, totalCents: 1200 });
    expect((await owner.assessments.get.query({ id: unscheduled })).assessment.totalCents).toBe(1200);
  });

  it('replaces the schedule of a draft when one is sent, checked against the stored total', async () => {
    const id = await draft(await associationWith([]), {
      installments: [{ dueDate: day('2026-06-01'), amountCents: 1000, sortOrder: 0 }],
    });
    const split = [
      { dueDate: day('2026-07-01'), amountCents: 500, sortOrder: 0 },
      { dueDate: day('2026-08-01'), amountCents: 500, sortOrder: 1 },
    ];
    await expectTrpcError(
      owner.assessments.update.mutate({ id, installments: split.slice(0, 1) }),
      'BAD_REQUEST',
      'Installments sum to a different amount than the assessment total.',
    );
    await owner.assessments.update.mutate({ id, installments: split, allocationMethod: 'sqft' });
    const { assessment, installments } = await owner.assessments.get.query({ id });
    expect(assessment.allocationMethod).toBe('sqft');
    expect(installments.map((i) => i.dueDate)).toEqual([day('2026-07-01'), day('2026-08-01')]);

    // Only the schedule changes, yet the assessment counts as changed.
    setClock(new Date('2026-07-15T09:00:00Z'));
    await owner.assessments.update.mutate({ id, installments: [] });
    const cleared = await owner.assessments.get.query({ id });
    expect(cleared.installments).toEqual([]);
    expect(cleared.assessment.updatedAt).toEqual(new Date('2026-07-15T09:00:00Z'));
  });

  it('writes no audit row', async () => {
    const associationId = await associationWith([]);
    const id = await draft(associationId);
    await owner.assessments.update.mutate({ id, title: 'Renamed' });
    expect(await actions(associationId)).toEqual(['assessment_created']);
  });
});

describe('assessments.setUnitStatus', () => {
  it('sets the status, keeps an absent note, clears a null one and records each change', async () => {
    const associationId = await associationWith([{ unitNumber: '1' }, { unitNumber: '2' }]);
    const id = await draft(associationId);
    await owner.assessments.issue.mutate({ id });
    const recordId = (await owner.assessments.get.query({ id })).records![0]!.id;
    const record = async () => (await owner.assessments.get.query({ id })).records![0]!;

    await owner.assessments.setUnitStatus.mutate({ recordId, status: 'partial', note: 'Paid $2 by check' });
    expect(await record()).toMatchObject({ status: 'partial', note: 'Paid $2 by check' });
    await owner.assessments.setUnitStatus.mutate({ recordId, status: 'delinquent' });
    expect(await record()).toMatchObject({ status: 'delinquent', note: 'Paid $2 by check' });
    await owner.assessments.setUnitStatus.mutate({ recordId, status: 'unpaid', note: null });
    expect(await record()).toMatchObject({ status: 'unpaid', note: null });

    const rows = await auditRows(associationId);
    expect(rows.filter((r) => r.action === 'assessment_unit_status').map((r) => r.newValue)).toEqual([
      { recordId, status: 'unpaid' },
      { recordId, status: 'delinquent' },
      { recordId, status: 'partial' },
    ]);
    expect(rows[0]).toMatchObject({ entityType: 'assessment', entityId: id, associationId });
  });

  it('answers a missing record, and refuses an unknown status', async () => {
    await expectTrpcError(
      owner.assessments.setUnitStatus.mutate({ recordId: 999_999, status: 'paid' }),
      'NOT_FOUND',
      'Record not found',
    );
    await expectTrpcError(
      owner.assessments.setUnitStatus.mutate({ recordId: 1, status: 'waived' as never }),
      'BAD_REQUEST',
    );
  });
});

describe('assessments.delete', () => {
  it('lets a user without the admin role delete a draft of theirs but not an issued one', async () => {
    const member = await createAccount(server, owner, { role: 'admin' });
    const associationId = await associationWith([{ unitNumber: '1' }], member.client);
    const draftId = await draft(associationId, {}, member.client);
    const issuedId = await draft(associationId, {}, member.client);
    await member.client.assessments.issue.mutate({ id: issuedId });
    await owner.users.setRole.mutate({ userId: member.id, role: 'user' });

    await expectTrpcError(
      member.client.assessments.delete.mutate({ id: issuedId }),
      'FORBIDDEN',
      'Only an admin can delete an issued assessment.',
    );
    expect((await member.client.assessments.get.query({ id: issuedId })).records).toHaveLength(1);
    await member.client.assessments.delete.mutate({ id: draftId });
    await expectTrpcError(
      member.client.assessments.get.query({ id: draftId }),
      'NOT_FOUND',
      'Assessment not found',
    );
  });

  it('removes an issued assessment with its schedule and records, and records the deletion', async () => {
    const associationId = await associationWith([{ unitNumber: '1' }]);
    const id = await draft(associationId, {
      installments: [{ dueDate: day('2026-06-01'), amountCents: 1000, sortOrder: 0 }],
    });
    await owner.assessments.issue.mutate({ id });
    const { records } = await owner.assessments.get.query({ id });
    await owner.assessments.delete.mutate({ id });

    await expectTrpcError(owner.assessments.get.query({ id }), 'NOT_FOUND', 'Assessment not found');
    await expectTrpcError(
      owner.assessments.setUnitStatus.mutate({ recordId: records![0]!.id, status: 'paid' }),
      'NOT_FOUND',
      'Record not found',
    );
    const [row] = await auditRows(associationId);
    expect(row).toMatchObject({
      action: 'assessment_deleted',
      entityType: 'assessment',
      entityId: id,
      associationId,
    });
  });
});

describe('assessments.recommendation', () => {
  const line = (section: LineInput['section'], amountCents: number, sortOrder: number): LineInput => ({
    section,
    category: section === 'expense' ? 'Insurance' : 'General',
    label: `${section} ${sortOrder}`,
    amountCents,
    sortOrder,
  });

  async function adopted(lines: LineInput[], fiscalYear = 2026): Promise<number> {
    const associationId = await associationWith([]);
    const { budgetId } = await owner.budgets.save.mutate({ associationId, fiscalYear, lines });
    await owner.budgets.adopt.mutate({ id: budgetId });
    return associationId;
  }

  it.each([
    [
      'a deficit without balance lines is the gap',
      [line('revenue', 80_000, 0), line('expense', 100_000, 1)],
      20_000,
      null,
    ],
    ['a surplus suggests nothing', [line('revenue', 120_000, 0), line('expense', 100_000, 1)], 0, null],
    [
      'balance lines make it the year-end shortfall',
      [line('revenue', 80_000, 0), line('expense', 100_000, 1), line('balance', 5_000, 2)],
      15_000,
      -15_000,
    ],
    [
      'a year-end balance above zero suggests nothing despite a deficit',
      [line('revenue', 80_000, 0), line('expense', 100_000, 1), line('balance', 30_000, 2)],
      0,
      10_000,
    ],
  ])('%s', async (_, lines, suggestedCents, estimatedEoyCents) => {
    setClock(new Date('2026-06-15T12:00:00'));
    const associationId = await adopted(lines);
    expect(await owner.assessments.recommendation.query({ associationId })).toEqual({
      fiscalYear: 2026,
      suggestedCents,
      totalExpensesCents: 100_000,
      totalRevenueCents: lines[0]!.amountCents,
      estimatedEoyCents,
    });
  });

  it('answers null without an adopted budget of this fiscal year or the next', async () => {
    setClock(new Date('2026-06-15T12:00:00'));
    const older = await adopted([line('revenue', 1, 0), line('expense', 100_000, 1)], 2025);
    expect(await owner.assessments.recommendation.query({ associationId: older })).toBeNull();
    const later = await adopted([line('revenue', 1, 0), line('expense', 100_000, 1)], 2028);
    expect(await owner.assessments.recommendation.query({ associationId: later })).toBeNull();

    const drafted = await associationWith([]);
    await owner.budgets.save.mutate({
      associationId: drafted,
      fiscalYear: 2026,
      lines: [line('expense', 100, 0)],
    });
    expect(await owner.assessments.recommendation.query({ associationId: drafted })).toBeNull();
  });
});

describe('assessments.exportLetters', () => {
  async function issuedOverThree(): Promise<{ associationId: number; id: number; unitIds: number[] }> {
    const associationId = await associationWith([
      { unitNumber: '1', sqFt: 1000, ownerName: 'Ana Ruiz' },
      { unitNumber: '2', sqFt: 1240 },
      { unitNumber: '3' },
    ]);
    const id = await draft(associationId, {
      totalCents: 100_000,
      installments: [
        { dueDate: day('2026-06-01'), amountCents: 40_000, sortOrder: 0 },
        { dueDate: day('2026-09-01'), amountCents: 30_000, sortOrder: 1 },
        { dueDate: day('2026-12-01'), amountCents: 30_000, sortOrder: 2 },
      ],
    });
    await owner.assessments.issue.mutate({ id });
    const { records } = await owner.assessments.get.query({ id });
    return { associationId, id, unitIds: records!.map((r) => r.unitId) };
  }

  async function download(url: string) {
    const res = await cast.owner.fetch(url);
    expect(res.status).toBe(200);
    return readDocxBody(new Uint8Array(await res.arrayBuffer()));
  }

  const paragraphs = (blocks: Awaited<ReturnType<typeof download>>) =>
    blocks.flatMap((b) => (b.kind === 'p' ? [b.text] : []));

  it('is refused for a draft and for a unit outside the assessment', async () => {
    const associationId = await associationWith([{ unitNumber: '1' }]);
    const id = await draft(associationId);
    await expectTrpcError(
      owner.assessments.exportLetters.mutate({ id }),
      'BAD_REQUEST',
      'Letters are available once the assessment is issued.',
    );
    await owner.assessments.issue.mutate({ id });
    const { id: lateUnit } = await owner.units.create.mutate({ associationId, unitNumber: '2' });
    await expectTrpcError(
      owner.assessments.exportLetters.mutate({ id, unitId: lateUnit }),
      'NOT_FOUND',
      'No units to export.',
    );
    expect(await actions(associationId)).toEqual([
      'units_imported',
      'assessment_created',
      'assessment_issued',
    ]);
  });

  it('stores one letter per unit under a timestamped key and records the export', async () => {
    setClock(new Date('2026-05-01T12:00:00Z'));
    const { associationId, id } = await issuedOverThree();
    const { success, downloadUrl } = await owner.assessments.exportLetters.mutate({ id });
    expect(success).toBe(true);
    expect(downloadUrl).toMatch(new RegExp(`^/storage/reports/assessment-${id}-\\d+\\.docx$`));
    const stamp = Number(/-(\d+)\.docx$/.exec(downloadUrl)![1]);
    expect(stamp).toBeGreaterThanOrEqual(new Date('2026-05-01T12:00:00Z').getTime());

    const texts = paragraphs(await download(downloadUrl));
    expect(texts.filter((t) => t.startsWith('Amount due for Unit'))).toEqual([
      'Amount due for Unit 1: $333.34',
      'Amount due for Unit 2: $333.33',
      'Amount due for Unit 3: $333.33',
    ]);
    const [row] = await auditRows(associationId);
    expect(row).toMatchObject({
      action: 'assessment_letters_exported',
      entityType: 'assessment',
      entityId: id,
      associationId,
    });
  });

  it("writes one unit's letter with the whole assessment's figures, never overwriting an earlier file", async () => {
    setClock(new Date('2026-05-01T12:00:00Z'));
    const { id, unitIds } = await issuedOverThree();
    await owner.assessments.update.mutate({ id, title: 'Roof' });
    const unitId = unitIds[1]!;
    const first = await owner.assessments.exportLetters.mutate({ id, unitId });
    const second = await owner.assessments.exportLetters.mutate({ id, unitId });
    expect(first.downloadUrl).toMatch(
      new RegExp(`^/storage/reports/assessment-${id}-unit${unitId}-\\d+\\.docx$`),
    );
    expect(second.downloadUrl).not.toBe(first.downloadUrl);

    const blocks = await download(first.downloadUrl);
    const texts = paragraphs(blocks);
    expect(texts).toContain('RE: Roof, Unit 2');
    expect(first.fileName).toBe('Roof-unit-2.docx');
    expect(texts).toContain(
      'The Board of Directors has approved a special assessment totaling $1,000.00. The assessment is divided equally among 3 units.',
    );
    expect(texts.filter((t) => t.startsWith('Amount due'))).toEqual(['Amount due for Unit 2: $333.33']);
    const table = blocks.find((b) => b.kind === 'table');
    expect(table?.kind === 'table' && table.rows.map((r) => r.map((c) => c.text))).toEqual([
      ['Due date', 'Amount'],
      ['June 1, 2026', '$133.33'],
      ['September 1, 2026', '$100.00'],
      ['December 1, 2026', '$100.00'],
    ]);
  });

  it('reports the square footage of every unit of the assessment for a square-footage split', async () => {
    const associationId = await associationWith([
      { unitNumber: '1', sqFt: 1240 },
      { unitNumber: '2', sqFt: 51_140 },
    ]);
    const id = await draft(associationId, { allocationMethod: 'sqft', totalCents: 52_380_00 });
    await owner.assessments.issue.mutate({ id });
    const unitId = (await owner.assessments.get.query({ id })).records![0]!.unitId;
    const { downloadUrl } = await owner.assessments.exportLetters.mutate({ id, unitId });
    expect(paragraphs(await download(downloadUrl))).toContain(
      "The Board of Directors has approved a special assessment totaling $52,380.00. Your unit's share is allocated by square footage: 1,240 sq ft of 52,380 total sq ft.",
    );
  });
});

describe('collections', () => {
  /** $1,000.00 over units 1001, 201 and 9 (natural order 9, 201, 1001), in four quarterly installments. */
  async function issuedQuarterly() {
    setClock(new Date('2026-01-15T12:00:00'));
    const associationId = await associationWith([
      { unitNumber: '1001', ownerName: 'Paid Owner' },
      { unitNumber: '201' },
      { unitNumber: '9' },
    ]);
    const id = await draft(associationId, {
      totalCents: 120_000,
      installments: ['2026-02-01', '2026-05-01', '2026-08-01', '2026-11-01'].map((d, sortOrder) => ({
        dueDate: day(d),
        amountCents: 30_000,
        sortOrder,
      })),
    });
    await owner.assessments.issue.mutate({ id });
    const { records } = await owner.assessments.get.query({ id });
    const byUnit = Object.fromEntries(records!.map((r) => [r.unit.unitNumber, r.id]));
    return { associationId, id, byUnit };
  }

  it('derives each unit status and the totals from the payments on the day', async () => {
    const { associationId, id, byUnit } = await issuedQuarterly();
    const pay = (unit: string, amount: string, paidOn: string) =>
      owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: byUnit[unit]!, amount, paidOn, method: 'check' });
    setClock(new Date('2026-06-15T12:00:00'));
    await pay('1001', '$400.00', '2026-01-20');
    await pay('201', '100', '2026-01-25');
    await pay('201', '50.00', '2026-04-02');
    const answer = await owner.assessments.get.query({ id });
    expect(answer.records!.map((r) => [r.unit.unitNumber, r.collection.status, r.collection.paidCents])).toEqual([
      ['9', 'past_due', 0],
      ['201', 'past_due', 15_000],
      ['1001', 'paid', 40_000],
    ]);
    expect(answer.collections).toMatchObject({
      asOf: { year: 2026, month: 6, day: 15 },
      totals: {
        collectedCents: 55_000,
        outstandingCents: 65_000,
        // Unit 9 owes $100 on Feb 1 (134 days) and May 1 (45 days); unit 201 $50 on May 1.
        aging: { '0-30': 0, '31-60': 15_000, '61-90': 0, 'over-90': 10_000 },
      },
    });
    expect(answer.collections!.totals.installments.map((i) => i.collectedCents)).toEqual([20_000, 15_000, 10_000, 10_000]);
    // Over 3 units, unit 9 alone is 60 days or more past due.
    expect(await owner.financial.getDelinquency.query({ associationId })).toMatchObject({
      percent: 33.3,
      delinquentUnits: 1,
      totalUnits: 3,
    });
    expect((await auditRows(associationId))[0]).toMatchObject({ action: 'assessment_payment_recorded', entityId: id });
  });

  it('refuses overpayment, unreadable amounts and days, and takes a payment back', async () => {
    const { id, byUnit } = await issuedQuarterly();
    const record = byUnit['201']!;
    await owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: record, amount: '300', paidOn: '2026-01-15' });
    await expectTrpcError(
      owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: record, amount: '100.01', paidOn: '2026-01-15' }),
      'BAD_REQUEST',
      'This payment of $100.01 is more than the $100.00 still owed; record at most $100.00.',
    );
    await expectTrpcError(
      owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: record, amount: 'ten', paidOn: '2026-01-15' }),
      'BAD_REQUEST',
      '"ten" is not a dollar amount',
    );
    await expectTrpcError(
      owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: record, amount: '1', paidOn: '2026-02-30' }),
      'BAD_REQUEST',
      'Enter the payment date as YYYY-MM-DD',
    );
    await expectTrpcError(
      owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: record, amount: '1', paidOn: '2026-01-16' }),
      'BAD_REQUEST',
      'The payment date cannot be later than today.',
    );
    const paid = (await owner.assessments.get.query({ id })).records!.find((r) => r.id === record)!;
    expect(paid.payments.map((p) => [p.amountCents, p.paidOn, p.method])).toEqual([[30_000, '2026-01-15', null]]);
    await owner.assessments.removePayment.mutate({ id: paid.payments[0]!.id });
    const after = (await owner.assessments.get.query({ id })).records!.find((r) => r.id === record)!;
    expect(after.collection).toMatchObject({ status: 'unpaid', paidCents: 0 });
  });

  it('writes letters in natural unit order, with a paid statement for a paid unit or none at all', async () => {
    const { id, byUnit } = await issuedQuarterly();
    await owner.assessments.recordPayment.mutate({ unitAssessmentRecordId: byUnit['1001']!, amount: '400', paidOn: '2026-01-15' });
    const all = await owner.assessments.exportLetters.mutate({ id });
    expect(all.fileName).toBe('Roof-replacement-letters.docx');
    const res = await cast.owner.fetch(all.downloadUrl);
    const texts = readDocxBody(new Uint8Array(await res.arrayBuffer())).flatMap((b) => (b.kind === 'p' ? [b.text] : []));
    expect(texts.filter((t) => /^(Amount due|Paid in full)/.test(t))).toEqual([
      'Amount due for Unit 9: $400.00',
      'Amount due for Unit 201: $400.00',
      'Paid in full — nothing is due for Unit 1001. Thank you.',
    ]);
    const unpaidOnly = await owner.assessments.exportLetters.mutate({ id, paidUnits: 'omit' });
    const res2 = await cast.owner.fetch(unpaidOnly.downloadUrl);
    const texts2 = readDocxBody(new Uint8Array(await res2.arrayBuffer())).flatMap((b) => (b.kind === 'p' ? [b.text] : []));
    expect(texts2.filter((t) => t.startsWith('RE: '))).toEqual(['RE: Roof replacement, Unit 9', 'RE: Roof replacement, Unit 201']);
  });
});

