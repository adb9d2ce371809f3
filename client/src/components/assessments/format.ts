import { ASSESSMENT_ALLOCATION_METHOD_LABELS, type AssessmentAllocationMethod } from '@shared/assessments';
import { formatCents } from '@shared/budget';

export function money(cents: number): string {
  return `$${formatCents(cents)}`;
}

export function shortDate(date: Date): string {
  return date.toLocaleDateString();
}

export function methodLabel(method: AssessmentAllocationMethod): string {
  return ASSESSMENT_ALLOCATION_METHOD_LABELS[method];
}
