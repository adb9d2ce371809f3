import { SCAN_STATUS_LABELS, type ScanStatus } from '@shared/meetings';
import { Badge, type BadgeVariant } from '@/components/ui/badge';

const OVERALL: Record<string, { label: string; variant: BadgeVariant }> = {
  non_compliant: { label: 'Non-Compliant', variant: 'destructive' },
  at_risk: { label: 'At Risk', variant: 'caution' },
  insufficient: { label: 'Insufficient Documentation', variant: 'warning' },
};

const COMPLIANT = { label: 'Compliant', variant: 'success' } as const;

/** A scanned meeting's overall status; anything that is not a known problem reads as compliant. */
export function OverallStatusBadge({ status }: { status: string | null | undefined }) {
  const shown = (status && OVERALL[status]) || COMPLIANT;
  return <Badge variant={shown.variant}>{shown.label}</Badge>;
}

/** A meeting whose flags are missing or out of date. */
export function PendingScanBadge({ status }: { status: Exclude<ScanStatus, 'scanned'> }) {
  return <Badge variant="warning">{SCAN_STATUS_LABELS[status]}</Badge>;
}
