import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answerConfirmations, callMutation, createFirstAdmin, MEMBER, signIn, toast } from './support/pages';

type UnitRow = { unitNumber: string; ownerName?: string; sqFt?: number; sharePercent?: string };

type StoredAssessment = {
  assessment: { id: number; title: string; reason: string | null; notes: string | null; status: string };
  installments: { dueDate: string; amountCents: number; sortOrder: number }[];
  records:
    | {
        id: number;
        unitId: number;
        allocatedCents: number;
        status: string;
        note: string | null;
        unit: { unitNumber: string };
      }[]
    | null;
};

async function seedAssociation(request: APIRequestContext, units: UnitRow[] = []): Promise<number> {
  const { id } = (await callMutation(request, 'associations.create', {
    name: 'Coral Gardens',
    state: 'FL',
  })) as {
    id: number;
  };
  if (units.length > 0) await callMutation(request, 'units.import', { associationId: id, rows: units });
  return id;
}

async function seedDraft(
  request: APIRequestContext,
  associationId: number,
  fields: { title: string; totalCents: number; allocationMethod: string; reason?: string; notes?: string },
): Promise<number> {
  return ((await callMutation(request, 'assessments.create', { associationId, ...fields })) as { id: number })
    .id;
}

/** The stored assessment, read with superjson's plain JSON (dates as ISO text). */
async function getAssessment(request: APIRequestContext, id: number): Promise<StoredAssessment> {
  const input = encodeURIComponent(JSON.stringify({ json: { id } }));
  const res = await request.get(`/api/trpc/assessments.get?input=${input}`);
  return ((await res.json()) as { result: { data: { json: StoredAssessment } } }).result.data.json;
}

class AssessmentEditor {
  readonly indicator: Locator;
  readonly next: Locator;

  constructor(readonly page: Page) {
    this.indicator = page.getByTestId('step-indicator');
    this.next = this.button('Next');
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async toStep(name: string): Promise<void> {
    await this.next.click();
    await expect(this.indicator).toContainText(`: ${name}`);
  }

  warnings(): Locator {
    return this.page.getByRole('alert');
  }

  installment(index: number): { due: Locator; amount: Locator; remove: Locator } {
    const row = this.page.getByTestId('installment-row').nth(index);
    return {
      due: row.getByLabel('Due date'),
      amount: row.getByLabel('Amount (of the total)'),
      remove: row.getByRole('button', { name: 'Remove' }),
    };
  }
}

/** The allocation or record table's cells as text, row by row. */
function tableCells(table: Locator, columns: number): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll(
      (rows, count) =>
        rows.map((row) =>
          [...row.querySelectorAll('td')].slice(0, count).map((cell) => cell.textContent ?? ''),
        ),
      columns,
    );
}

test.beforeEach(async ({ request }) => {
  await createFirstAdmin(request);
});

test('with an empty registry the editor stops at the allocation step', async ({ page, request }) => {
  const associationId = await seedAssociation(request);
  await signIn(page);
  await page.goto(`/associations/${associationId}/assessments`);
  await page.getByRole('button', { name: 'New Assessment' }).click();
  await expect(page).toHaveURL(new RegExp(`/associations/${associationId}/assessments/new$`));

  const editor = new AssessmentEditor(page);
  await expect(page.getByRole('heading', { name: 'New Special Assessment' })).toBeVisible();
  await expect(editor.indicator).toHaveText('Step 1 of 5: Details');
  await expect(editor.button('Back')).toBeDisabled();
  await expect(editor.next).toBeDisabled();
  await page.getByLabel('Title *').fill('   ');
  await expect(editor.next).toBeDisabled();
  await page.getByLabel('Title *').fill('Elevator modernization');
  await editor.toStep('Amount');
  // No adopted budget: no recommendation at all.
  await expect(page.getByTestId('recommendation')).toHaveCount(0);
  for (const text of ['0', '-5', 'abc']) {
    await page.getByLabel('Total assessment amount *').fill(text);
    await expect(editor.next).toBeDisabled();
  }
  await page.getByLabel('Total assessment amount *').fill('12,000');
  await editor.toStep('Allocation');
  await expect(page.getByRole('button', { name: 'Equal split' })).toHaveAttribute('aria-pressed', 'true');
  await expect(editor.warnings()).toHaveText([
    'No units in the registry. Add units on the association page first.',
    'No units in the registry — add units first.',
  ]);
  await expect(editor.next).toBeDisabled();
});

test('a draft is built step by step, saved, issued, tracked per unit and its letters downloaded', async ({
  page,
  request,
}) => {
  const year = new Date().getFullYear();
  const associationId = await seedAssociation(request, [
    { unitNumber: '9', ownerName: 'Ines Park', sqFt: 1000 },
    { unitNumber: '10', ownerName: 'Omar Haddad' },
    { unitNumber: '101' },
  ]);
  // An adopted budget without balance lines that spends $5,000.00 more than it takes in.
  const { budgetId } = (await callMutation(request, 'budgets.save', {
    associationId,
    fiscalYear: year,
    lines: [
      {
        section: 'revenue',
        category: 'Revenue',
        label: 'Dues',
        amountCents: 45_000_00,
        kind: 'general',
        sortOrder: 0,
      },
      {
        section: 'expense',
        category: 'Insurance',
        label: 'Wind',
        amountCents: 50_000_00,
        kind: 'general',
        sortOrder: 1,
      },
    ],
  })) as { budgetId: number };
  await callMutation(request, 'budgets.adopt', { id: budgetId });

  const asked = answerConfirmations(page);
  await signIn(page);
  await page.goto(`/associations/${associationId}/assessments/new`);
  const editor = new AssessmentEditor(page);
  await page.getByLabel('Title *').fill('  Roof replacement  ');
  await page
    .getByLabel('Reason (appears in the letter)')
    .fill('Roof replacement per the engineering report.\nPhase one.');
  await page.getByLabel('Internal notes (not in letters)').fill('Board vote 5-0');
  await editor.toStep('Amount');

  await expect(page.getByTestId('recommendation')).toContainText(
    `Adopted ${year} budget shows a shortfall of $5,000.00 (expenses $50,000.00, revenue $45,000.00).`,
  );
  await page.getByRole('button', { name: 'Use suggested' }).click();
  await expect(page.getByLabel('Total assessment amount *')).toHaveValue('5,000.00');
  await page.getByLabel('Total assessment amount *').fill('1,000');
  await editor.toStep('Allocation');

  await page.getByRole('button', { name: 'By square footage' }).click();
  await expect(page.getByTestId('preview-problem')).toHaveText('Square footage missing for unit(s): 10, 101');
  await expect(editor.next).toBeDisabled();
  await page.getByRole('button', { name: 'Equal split' }).click();
  // Units are in natural order, and the first unit in it takes the odd cent.
  await expect
    .poll(() => tableCells(page.getByTestId('allocation-table'), 3))
    .toEqual([
      ['9', 'Ines Park', '$333.34'],
      ['10', 'Omar Haddad', '$333.33'],
      ['101', '—', '$333.33'],
    ]);
  await editor.toStep('Schedule');

  await expect(
    page.getByText('Payment schedule (optional — leave empty for a single lump sum)'),
  ).toBeVisible();
  // Quarterly from a chosen first due day, not monthly from today.
  await expect(page.getByLabel('Frequency')).toHaveText('Quarterly');
  await page.getByLabel('First due date').fill(`${year + 1}-02-01`);
  await page.getByLabel('Installments', { exact: true }).fill('3');
  await editor.button('Make schedule').click();
  await expect(page.getByTestId('installment-row')).toHaveCount(3);
  for (const [index, [amount, due]] of [
    ['333.33', `${year + 1}-02-01`],
    ['333.33', `${year + 1}-05-01`],
    ['333.34', `${year + 1}-08-01`],
  ].entries()) {
    await expect(editor.installment(index).amount).toHaveValue(amount!);
    await expect(editor.installment(index).due).toHaveValue(due!);
  }
  await expect(page.getByTestId('schedule-status')).toHaveText(
    'Installments sum to $1,000.00 — matches the total.',
  );

  // A row without a day blocks the step even though the amounts still add up.
  await editor.button('Add row').click();
  await expect(page.getByTestId('schedule-status')).toHaveText('Every installment needs a due date.');
  await expect(editor.next).toBeDisabled();
  await editor.installment(3).remove.click();
  await editor.installment(2).amount.fill('300');
  await expect(page.getByTestId('schedule-status')).toHaveText(
    'Installments sum to a different amount than the assessment total.',
  );
  await editor.installment(2).amount.fill('333.34');
  await editor.installment(0).due.fill(`${year + 1}-03-08`);
  await editor.toStep('Review');

  await expect(page.getByTestId('review').locator('li')).toHaveText([
    'Title: Roof replacement',
    'Total: $1,000.00',
    'Allocation: Equal split across 3 units',
    'Schedule: 3 installments',
  ]);
  await expect(page.getByTestId('review')).toContainText(
    "Saving creates a draft. Allocations stay live until you Issue the assessment from its page — issuing freezes each unit's amount and enables letters.",
  );
  await editor.button('Save Draft').click();
  await expect(toast(page, 'Draft saved')).toBeVisible();
  await expect(page).toHaveURL(/\/assessments\/\d+$/);
  const id = Number(/\/assessments\/(\d+)$/.exec(page.url())?.[1]);

  const draft = await getAssessment(request, id);
  expect(draft.assessment).toMatchObject({
    title: 'Roof replacement',
    reason: 'Roof replacement per the engineering report.\nPhase one.',
    notes: 'Board vote 5-0',
    status: 'draft',
  });
  expect(draft.installments.map((i) => [i.amountCents, i.sortOrder])).toEqual([
    [33_333, 0],
    [33_333, 1],
    [33_334, 2],
  ]);
  // The chosen day at noon in the window's time zone.
  const firstDue = new Date(draft.installments[0]!.dueDate);
  expect([firstDue.getFullYear(), firstDue.getMonth(), firstDue.getDate(), firstDue.getHours()]).toEqual([
    year + 1,
    2,
    8,
    12,
  ]);

  // The draft's page: live preview, reason with its line break, schedule.
  await expect(page.getByRole('heading', { name: 'Roof replacement' })).toBeVisible();
  await expect(page.getByTestId('assessment-summary')).toHaveText('$1,000.00 · Equal split · Draft');
  await expect(page.getByText('Per-unit allocation (live preview — frozen at issue)')).toBeVisible();
  await expect(page.getByTestId('assessment-reason')).toHaveText(
    'Roof replacement per the engineering report.\nPhase one.',
  );
  await expect(page.getByTestId('schedule').locator('li')).toHaveCount(3);
  await expect(page.getByTestId('schedule').locator('li').first()).toContainText(
    new Date(year + 1, 2, 8).toLocaleDateString('en-US'),
  );

  await editor.button('Issue').click();
  await expect(toast(page, 'Assessment issued — allocations are now frozen')).toBeVisible();
  expect(asked).toEqual([
    'Issue this assessment? Per-unit amounts will be frozen — the total, allocation method, and schedule can no longer change. Letters become available.',
  ]);
  const today = new Date().toLocaleDateString('en-US');
  await expect(page.getByTestId('assessment-summary')).toHaveText(
    `$1,000.00 · Equal split · Issued ${today}`,
  );
  await expect(page.getByText('Per-unit records (frozen at issue)')).toBeVisible();
  await expect(editor.button('Edit')).toHaveCount(0);
  await expect
    .poll(() => tableCells(page.getByTestId('records-table'), 6))
    .toEqual([
      ['9', 'Ines Park', '$333.34', '$0.00', '$333.34', 'Unpaid'],
      ['10', 'Omar Haddad', '$333.33', '$0.00', '$333.33', 'Unpaid'],
      ['101', '—', '$333.33', '$0.00', '$333.33', 'Unpaid'],
    ]);

  // A note is kept, and an emptied note clears it, even when it is emptied before the page has
  // read the stored note back (the page's reads are held back meanwhile).
  const note = page.getByLabel('Note for unit 10', { exact: true });
  const pageReads = /\/api\/trpc\/[^?]*assessments\.get/;
  await page.route(pageReads, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue().catch(() => undefined);
  });
  await note.fill('Check mailed 3/1');
  await note.blur();
  await expect
    .poll(async () => (await getAssessment(request, id)).records?.[1]?.note)
    .toBe('Check mailed 3/1');
  await page.getByLabel('Note for unit 10', { exact: true }).fill('');
  await page.getByLabel('Note for unit 10', { exact: true }).blur();
  await expect.poll(async () => (await getAssessment(request, id)).records?.[1]?.note).toBeNull();
  await page.unroute(pageReads);
  await page.waitForLoadState('networkidle');

  // Recording a payment: more than is owed is refused, a part payment makes the unit partial.
  await page.getByRole('button', { name: 'Payments of unit 10', exact: true }).click();
  const payments = page.getByRole('dialog', { name: 'Payments — unit 10' });
  await expect(payments).toContainText('Share $333.33 · still owed $333.33');
  await payments.getByLabel('Amount received').fill('400');
  await payments.getByRole('button', { name: 'Record payment' }).click();
  await expect(payments.getByRole('alert')).toHaveText('That is more than the $333.33 still owed.');
  await payments.getByLabel('Amount received').fill('100');
  await payments.getByLabel('Method').click();
  await page.getByRole('option', { name: 'Check' }).click();
  await payments.getByLabel('Note (check number, …)').fill('#1042');
  await payments.getByRole('button', { name: 'Record payment' }).click();
  await expect(toast(page, 'Payment of $100.00 recorded for unit 10')).toBeVisible();
  await expect(payments).toContainText('still owed $233.33');
  await expect(payments.getByTestId('payment-row')).toContainText('Check · #1042$100.00');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Payments of unit 9', exact: true }).click();
  await page.getByLabel('Amount received').fill('333.34');
  await page.getByRole('button', { name: 'Record payment' }).click();
  await expect(page.getByRole('dialog', { name: 'Payments — unit 9' })).toContainText('Paid in full.');
  await page.keyboard.press('Escape');
  await expect
    .poll(() => tableCells(page.getByTestId('records-table'), 6))
    .toEqual([
      ['9', 'Ines Park', '$333.34', '$333.34', '$0.00', 'Paid'],
      ['10', 'Omar Haddad', '$333.33', '$100.00', '$233.33', 'Partial'],
      ['101', '—', '$333.33', '$0.00', '$333.33', 'Unpaid'],
    ]);
  await expect(page.getByTestId('collected-total')).toHaveText('$433.34');
  await expect(page.getByTestId('outstanding-total')).toHaveText('$566.66');
  await expect(page.getByTestId('past-due-total')).toHaveText('$0.00');

  const all = page.waitForEvent('download');
  await editor.button('Export All Letters').click();
  expect((await all).suggestedFilename()).toBe('Roof-replacement-letters.docx');
  // While one unit's letter is written the header button keeps its label.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/trpc/assessments.exportLetters*', async (route) => {
    await held;
    await route.continue();
  });
  const one = page.waitForEvent('download');
  await page.getByTestId('record-row').nth(2).getByRole('button', { name: 'Letter for this unit' }).click();
  await expect(editor.button('Export All Letters')).toBeDisabled();
  await expect(editor.button('Generating...')).toHaveCount(0);
  release();
  expect((await one).suggestedFilename()).toBe('Roof-replacement-unit-101.docx');
  await page.unroute('**/api/trpc/assessments.exportLetters*');

  // The editor no longer edits it; the panel lists it as issued.
  await page.goto(`/assessments/${id}/edit`);
  await expect(
    page.getByText('This assessment is issued — amounts are frozen and can no longer be edited.'),
  ).toBeVisible();
  await expect(page.getByTestId('step-indicator')).toHaveCount(0);
  await page.goto(`/associations/${associationId}/assessments`);
  const row = page.getByTestId('assessment-row');
  await expect(row).toContainText('Roof replacement');
  await expect(row).toContainText(`Equal split · issued ${today}`);
  await expect(row).toContainText('$1,000.00');
  await expect(row).toContainText('Issued');
  await row.scrollIntoViewIfNeeded();
  // No unit is 60 days late yet; the rate can become the association's recorded figure.
  await expect(page.getByTestId('delinquency-rate')).toHaveText('0%');
  await expect(page.getByTestId('delinquency-card')).toContainText('0 of 3 units 60 or more days past due.');
  await page.getByRole('button', { name: 'Record as the financial figure' }).click();
  await expect(toast(page, 'Delinquency rate 0% recorded')).toBeVisible();
  await expect(page.getByTestId('delinquency-card')).toContainText('Recorded figure: 0%.');
});

test('an existing draft opens filled in; blank texts leave the stored ones; deleting follows the role', async ({
  page,
  request,
}) => {
  const associationId = await seedAssociation(request, [
    { unitNumber: 'A', sharePercent: '60' },
    { unitNumber: 'B' },
  ]);
  const draftId = await seedDraft(request, associationId, {
    title: 'Pool resurfacing',
    totalCents: 250_000,
    allocationMethod: 'share',
    reason: 'Pool deck cracks.',
    notes: 'Quote from Acme',
  });
  const asked = answerConfirmations(page);
  await signIn(page);

  // A draft whose preview fails cannot be issued and says why.
  await page.goto(`/assessments/${draftId}`);
  await expect(page.getByTestId('preview-problem')).toHaveText(
    'Ownership share missing or invalid for unit(s): B',
  );
  await expect(page.getByRole('button', { name: 'Issue', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();

  const editor = new AssessmentEditor(page);
  await expect(page.getByRole('heading', { name: 'Edit Assessment' })).toBeVisible();
  await expect(page.getByLabel('Title *')).toHaveValue('Pool resurfacing');
  await expect(page.getByLabel('Reason (appears in the letter)')).toHaveValue('Pool deck cracks.');
  await page.getByLabel('Reason (appears in the letter)').fill('');
  await page.getByLabel('Internal notes (not in letters)').fill('  ');
  await page.getByLabel('Title *').fill('Pool resurfacing 2027');
  await editor.toStep('Amount');
  await expect(page.getByLabel('Total assessment amount *')).toHaveValue('2,500.00');
  await editor.toStep('Allocation');
  await expect(page.getByRole('button', { name: 'By ownership share' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Equal split' }).click();
  await editor.toStep('Schedule');
  await editor.toStep('Review');
  await expect(page.getByText('Schedule: Single lump sum')).toBeVisible();
  await editor.button('Save Draft').click();
  await expect(toast(page, 'Draft saved')).toBeVisible();
  await expect(page.getByTestId('assessment-summary')).toHaveText('$2,500.00 · Equal split · Draft');
  const saved = await getAssessment(request, draftId);
  expect(saved.assessment).toMatchObject({
    title: 'Pool resurfacing 2027',
    reason: 'Pool deck cracks.',
    notes: 'Quote from Acme',
  });

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page, 'Assessment deleted')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/associations/${associationId}/assessments$`));
  expect(asked).toEqual(['Delete draft "Pool resurfacing 2027"?']);
  await expect(page.getByText('No special assessments yet.')).toBeVisible();

  // An issued assessment of an association whose owner is no longer an administrator: the owner
  // sees it but may not delete it. The page's own cookie jar signs the window in as that owner.
  const { id: ownerId } = (await callMutation(request, 'users.create', { ...MEMBER, role: 'admin' })) as {
    id: number;
  };
  const owner = page.context().request;
  await callMutation(owner, 'auth.login', { email: MEMBER.email, password: MEMBER.password });
  const ownedAssociation = await seedAssociation(owner, [{ unitNumber: '1' }]);
  const issuedId = await seedDraft(owner, ownedAssociation, {
    title: 'Seawall',
    totalCents: 10_000,
    allocationMethod: 'equal',
  });
  await callMutation(owner, 'assessments.issue', { id: issuedId });
  await callMutation(request, 'users.setRole', { userId: ownerId, role: 'user' });
  await page.goto(`/assessments/${issuedId}`);
  await expect(page.getByTestId('assessment-summary')).toContainText('Issued');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page, 'Only an admin can delete an issued assessment.')).toBeVisible();
  expect(asked.at(-1)).toBe(
    'Delete ISSUED assessment "Seawall" and all its per-unit records? This cannot be undone.',
  );
  await expect(page.getByTestId('assessment-summary')).toBeVisible();
});

test('a refresh that fails after a stored note keeps the page and what is typed in it', async ({
  page,
  request,
}) => {
  const associationId = await seedAssociation(request, [{ unitNumber: '1' }, { unitNumber: '2' }]);
  const id = await seedDraft(request, associationId, {
    title: 'Elevator repair',
    totalCents: 200_000,
    allocationMethod: 'equal',
  });
  await callMutation(request, 'assessments.issue', { id });
  await signIn(page);
  await page.goto(`/assessments/${id}`);
  await expect(page.getByTestId('record-row')).toHaveCount(2);

  await page.route(/\/api\/trpc\/[^?]*assessments\.get/, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      json: [
        {
          error: {
            json: {
              message: 'The records database is busy',
              code: -32603,
              data: { code: 'INTERNAL_SERVER_ERROR', httpStatus: 500 },
            },
          },
        },
      ],
    }),
  );
  await page.getByLabel('Note for unit 1', { exact: true }).fill('Paid by check');
  // Moving on to the next note stores the first; the page's refresh then fails.
  await page.getByLabel('Note for unit 2', { exact: true }).fill('Owner abroad until May');
  await expect.poll(async () => (await getAssessment(request, id)).records?.[0]?.note).toBe('Paid by check');
  await expect(page.getByText('Assessment not found.')).toHaveCount(0);
  await expect(page.getByLabel('Note for unit 2', { exact: true })).toHaveValue('Owner abroad until May');
});
