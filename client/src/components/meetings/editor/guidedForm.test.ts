import { describe, expect, it } from 'vitest';
import {
  contentFromForm,
  formFromMeeting,
  NEW_FORM,
  validateStep,
  withField,
  type GuidedForm,
} from './guidedForm';

const meeting = (content: string | null) => ({
  title: 'March Board Meeting',
  associationId: 4,
  meetingDate: new Date(Date.UTC(2026, 2, 10)),
  content,
});

describe('the stored record and the form', () => {
  it('reads a stored record, numeric text included, and writes it back unchanged', () => {
    const stored = {
      inspectionStatus: 'deficient',
      inspectionNotes: 'Spalling on the north balconies.',
      sirsUpdated: true,
      reserveAllocationPercent: 12.5,
      reserveFundingStatus: 'partially_funded',
      reserveBalance: 250000,
      fullyFundedBalance: 400000,
      delinquencyRate: '8.5',
      additionalNotes: 'Pool reopens in May.',
    };
    const form = formFromMeeting(meeting(`  ${JSON.stringify(stored)}`));
    expect(form).toMatchObject({ title: 'March Board Meeting', associationId: 4, meetingDate: '2026-03-10' });
    expect(JSON.parse(contentFromForm(form, false))).toEqual({ ...stored, delinquencyRate: 8.5 });
  });

  it('starts prose minutes from the defaults', () => {
    const form = formFromMeeting(meeting('The board met and approved the budget.'));
    expect({ ...form, title: '', associationId: null, meetingDate: '' }).toEqual(NEW_FORM);
  });

  it.each<[string, Partial<GuidedForm>, boolean, object]>([
    [
      'a low building has neither disclosure',
      { inspectionStatus: 'deficient', sirsUpdated: true },
      true,
      { inspectionStatus: 'not_required', sirsUpdated: 'not_applicable' },
    ],
    [
      'a taller one cannot keep "not applicable"',
      { sirsUpdated: 'not_applicable' },
      false,
      { inspectionStatus: 'not_required', sirsUpdated: false },
    ],
  ])('%s', (_case, fields, lowRise, expected) => {
    const record = JSON.parse(
      contentFromForm({ ...NEW_FORM, ...fields, delinquencyRate: '2' }, lowRise),
    ) as object;
    expect(record).toEqual({ ...expected, reserveFundingStatus: 'partially_funded', delinquencyRate: 2 });
  });
});

describe('editing the reserves', () => {
  it('derives the status from both balances and leaves it when either is missing or zero', () => {
    let form = withField(NEW_FORM, 'reserveBalance', '189250');
    expect(form.reserveFundingStatus).toBe('partially_funded');
    form = withField(form, 'fullyFundedBalance', '200000');
    expect(form.reserveFundingStatus).toBe('fully_funded');
    form = withField({ ...form, reserveFundingStatus: 'underfunded' }, 'reserveBalance', '0');
    expect(form.reserveFundingStatus).toBe('underfunded');
  });

  it.each([
    ['', 'Reserve allocation % is required for underfunded status'],
    ['0', 'Reserve allocation % is required for underfunded status'],
    ['0.1', undefined],
    ['101', 'Reserve allocation % must be between 0 and 100'],
  ])('an underfunded status with allocation "%s"', (allocation, message) => {
    const form = { ...NEW_FORM, reserveFundingStatus: 'underfunded', reserveAllocationPercent: allocation };
    expect(validateStep(4, form).reserveAllocationPercent).toBe(message);
  });
});
