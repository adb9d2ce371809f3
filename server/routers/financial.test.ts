import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { createAssociation, seedCast, type Cast } from '../../testing/seed';

let server: TestServer;
let cast: Cast;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  owner = cast.owner.client;
});
afterAll(() => server.close());

describe('financial metrics', () => {
  it('adds a row per recording and answers the latest as current', async () => {
    const associationId = await createAssociation(owner);
    expect(await owner.financial.getMetrics.query({ associationId })).toBeNull();

    await owner.financial.updateMetrics.mutate({
      associationId,
      reserveAllocationPercent: '8',
      complianceStatus: 'at_risk',
    });
    await owner.financial.updateMetrics.mutate({
      associationId,
      reserveAllocationPercent: '12',
      delinquencyRate: '3.5',
    });
    expect(await owner.financial.getMetrics.query({ associationId })).toMatchObject({
      associationId,
      meetingId: null,
      reserveAllocationPercent: '12',
      delinquencyRate: '3.5',
      totalAssessmentIncome: null,
      complianceStatus: 'compliant',
    });
    const history = await owner.financial.getHistory.query({ associationId });
    expect(history.map((r) => [r.reserveAllocationPercent, r.complianceStatus])).toEqual([
      ['12', 'compliant'],
      ['8', 'at_risk'],
    ]);

    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const rows = (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
      .filter((r) => r.entityType === 'financial_metrics' && r.associationId === associationId);
    expect(rows.map((r) => [r.action, r.newValue])).toEqual([
      ['update', { reserveAllocationPercent: '8', complianceStatus: 'at_risk' }],
      ['update', { reserveAllocationPercent: '12', delinquencyRate: '3.5' }],
    ]);
  });

  it('answers at most 12 rows of history unless told otherwise, latest first', async () => {
    const associationId = await createAssociation(owner);
    for (let i = 1; i <= 14; i += 1) {
      await owner.financial.updateMetrics.mutate({ associationId, delinquencyRate: String(i) });
    }
    const rates = (rows: { delinquencyRate: string | null }[]) => rows.map((r) => r.delinquencyRate);
    const all = await owner.financial.getHistory.query({ associationId });
    expect(rates(all)).toEqual(['14', '13', '12', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
    expect(rates(await owner.financial.getHistory.query({ associationId, limit: 3 }))).toEqual([
      '14',
      '13',
      '12',
    ]);
    expect(await owner.financial.getHistory.query({ associationId, limit: 50 })).toHaveLength(14);
    await expectTrpcError(owner.financial.getHistory.query({ associationId, limit: 0 }), 'BAD_REQUEST');
  });

  it("lets only the association's owner or manager record figures", async () => {
    await expectTrpcError(
      cast.user.client.financial.updateMetrics.mutate({
        associationId: cast.associationId,
        delinquencyRate: '1',
      }),
      'NOT_FOUND',
      'Association not found',
    );
    await expectTrpcError(
      cast.otherAdmin.client.financial.updateMetrics.mutate({
        associationId: cast.associationId,
        delinquencyRate: '1',
      }),
      'NOT_FOUND',
      'Association not found',
    );
    await expectTrpcError(
      owner.financial.updateMetrics.mutate({
        associationId: cast.associationId,
        complianceStatus: 'fine' as never,
      }),
      'BAD_REQUEST',
    );
    expect(await owner.financial.getMetrics.query({ associationId: cast.associationId })).toBeNull();
  });
});

describe('treasurer settings', () => {
  it('keep the fiscal year start month and the letterhead, blanks stored as nothing to print', async () => {
    const associationId = await createAssociation(owner);
    expect(await owner.financial.getTreasurerSettings.query({ associationId })).toEqual({
      fiscalYearStartMonth: 1,
      letterhead: {
        returnAddress: null,
        contact: null,
        paymentInstructions: null,
        lateFeeTerms: null,
        signerName: null,
        signerTitle: null,
      },
    });
    const letterhead = {
      returnAddress: '100 Bayshore Blvd\nTampa, FL 33606',
      contact: 'treasurer@bayview.example · (813) 555-0100',
      paymentInstructions: 'Checks payable to Bayview Towers COA, mailed to the return address.',
      lateFeeTerms: 'A late fee of $25 applies to installments paid more than 10 days late.',
      signerName: '  Dana Whitfield ',
      signerTitle: '   ',
    };
    await owner.financial.saveTreasurerSettings.mutate({ associationId, fiscalYearStartMonth: 7, ...letterhead });
    // Saving again replaces the one letterhead rather than adding a second.
    await owner.financial.saveTreasurerSettings.mutate({ associationId, fiscalYearStartMonth: 7, ...letterhead });
    expect(await owner.financial.getTreasurerSettings.query({ associationId })).toEqual({
      fiscalYearStartMonth: 7,
      letterhead: { ...letterhead, signerName: 'Dana Whitfield', signerTitle: null },
    });
    await expectTrpcError(
      owner.financial.saveTreasurerSettings.mutate({ associationId, fiscalYearStartMonth: 13 }),
      'BAD_REQUEST',
      'The fiscal year start month must be 1 to 12',
    );
  });
});
