import { useEffect, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { FileDown, Wallet } from 'lucide-react';
import { toast } from 'sonner';
import type { UnitAssessmentStatus } from '@shared/assessments';
import { COLLECTION_STATUS_LABELS, type CollectionStatus } from '@shared/collections';
import { Badge, type BadgeVariant } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { errorMessage, useTRPC } from '@/lib/trpc';
import { storedDayText } from './collectionsModel';
import { money } from './format';
import { PaymentsDialog, type PaymentRow } from './PaymentsDialog';

export interface UnitRecord {
  id: number;
  unitId: number;
  allocatedCents: number;
  status: UnitAssessmentStatus;
  note: string | null;
  unit: { unitNumber: string; ownerName: string | null };
  payments: readonly PaymentRow[];
  collection: {
    status: CollectionStatus;
    paidCents: number;
    outstandingCents: number;
    pastDueCents: number;
    lastPaidOn: string | null;
  };
}

const STATUS_BADGE: Record<CollectionStatus, BadgeVariant> = {
  paid: 'success',
  partial: 'warning',
  unpaid: 'outline',
  past_due: 'destructive',
};

function RecordRow({
  record,
  onChanged,
  onPayments,
  onLetter,
  letterBusy,
}: {
  record: UnitRecord;
  onChanged: () => void;
  onPayments: (record: UnitRecord) => void;
  onLetter: (unitId: number) => void;
  letterBusy: boolean;
}) {
  const trpc = useTRPC();
  const setNoteCall = useMutation(trpc.assessments.setUnitStatus.mutationOptions());
  const [note, setNote] = useState(record.note ?? '');
  // The note last sent, not the one last read: a note emptied before the page has read back the
  // one just saved must still be sent, or the field would show empty over a stored note.
  const sentNote = useRef(record.note ?? '');
  useEffect(() => {
    sentNote.current = record.note ?? '';
  }, [record.note]);
  const { collection } = record;

  const leaveNote = () => {
    if (note === sentNote.current) return;
    const before = sentNote.current;
    sentNote.current = note;
    setNoteCall.mutate(
      // The stored status travels unchanged: only the note is edited here.
      { recordId: record.id, status: record.status, note: note === '' ? null : note },
      {
        onSuccess: onChanged,
        onError: (error) => {
          // Not stored: leaving the field again sends it again.
          sentNote.current = before;
          toast.error(errorMessage(error, 'Operation failed'));
        },
      },
    );
  };

  return (
    <tr data-testid="record-row">
      <td className="px-3 py-2 font-medium">{record.unit.unitNumber}</td>
      <td className="px-3 py-2">{record.unit.ownerName ?? '—'}</td>
      <td className="px-3 py-2 text-right tabular-nums">{money(record.allocatedCents)}</td>
      <td className="px-3 py-2 text-right tabular-nums">{money(collection.paidCents)}</td>
      <td className="px-3 py-2 text-right tabular-nums">{money(collection.outstandingCents)}</td>
      <td className="px-3 py-2">
        <Badge variant={STATUS_BADGE[collection.status]} data-testid="collection-status">
          {COLLECTION_STATUS_LABELS[collection.status]}
        </Badge>
        {collection.pastDueCents > 0 && (
          <span className="ml-2 text-xs text-destructive tabular-nums">
            {money(collection.pastDueCents)} late
          </span>
        )}
      </td>
      <td className="px-3 py-2 text-muted-foreground">{storedDayText(collection.lastPaidOn)}</td>
      <td className="px-3 py-1.5">
        <Input
          aria-label={`Note for unit ${record.unit.unitNumber}`}
          placeholder="Note"
          className="min-w-32"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          onBlur={leaveNote}
        />
      </td>
      <td className="px-2 py-1.5 text-right whitespace-nowrap">
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="ghost"
              size="icon"
              aria-label={`Payments of unit ${record.unit.unitNumber}`}
              onClick={() => onPayments(record)}
            >
              <Wallet />
            </Button>
          </TooltipTrigger>
          <TooltipContent>Record or review payments</TooltipContent>
        </Tooltip>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="ghost"
              size="icon"
              aria-label="Letter for this unit"
              disabled={letterBusy}
              onClick={() => onLetter(record.unitId)}
            >
              <FileDown />
            </Button>
          </TooltipTrigger>
          <TooltipContent>Letter for this unit</TooltipContent>
        </Tooltip>
      </td>
    </tr>
  );
}

/** The frozen per-unit amounts of an issued assessment, what each unit has paid, and its standing today. */
export function UnitRecordsTable({
  records,
  onChanged,
  onLetter,
  letterBusy,
}: {
  records: readonly UnitRecord[];
  onChanged: () => void;
  onLetter: (unitId: number) => void;
  letterBusy: boolean;
}) {
  const [paymentsOf, setPaymentsOf] = useState<number | null>(null);
  const open = records.find((record) => record.id === paymentsOf) ?? null;
  const sum = (pick: (record: UnitRecord) => number) =>
    records.reduce((total, record) => total + pick(record), 0);
  return (
    <div className="overflow-x-auto rounded-md border border-border">
      <table className="w-full text-sm" data-testid="records-table">
        <thead className="bg-muted/60 text-left text-xs uppercase tracking-wide text-muted-foreground">
          <tr>
            <th className="px-3 py-2 font-medium">Unit</th>
            <th className="px-3 py-2 font-medium">Owner</th>
            <th className="px-3 py-2 text-right font-medium">Share</th>
            <th className="px-3 py-2 text-right font-medium">Paid</th>
            <th className="px-3 py-2 text-right font-medium">Still due</th>
            <th className="px-3 py-2 font-medium">Status</th>
            <th className="px-3 py-2 font-medium">Last paid</th>
            <th className="px-3 py-2 font-medium">Note</th>
            <th className="px-2 py-2">
              <span className="sr-only">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-border">
          {records.map((record) => (
            <RecordRow
              // A new stored note (after a reload) starts the field afresh from it.
              key={`${record.id}:${record.note ?? ''}`}
              record={record}
              onChanged={onChanged}
              onPayments={(r) => setPaymentsOf(r.id)}
              onLetter={onLetter}
              letterBusy={letterBusy}
            />
          ))}
        </tbody>
        <tfoot className="border-t border-border text-muted-foreground">
          <tr>
            <td className="px-3 py-2" colSpan={2}>
              {records.length} {records.length === 1 ? 'unit' : 'units'}
            </td>
            <td className="px-3 py-2 text-right font-medium tabular-nums text-foreground">
              {money(sum((r) => r.allocatedCents))}
            </td>
            <td className="px-3 py-2 text-right font-medium tabular-nums text-foreground">
              {money(sum((r) => r.collection.paidCents))}
            </td>
            <td className="px-3 py-2 text-right font-medium tabular-nums text-foreground">
              {money(sum((r) => r.collection.outstandingCents))}
            </td>
            <td colSpan={4} />
          </tr>
        </tfoot>
      </table>
      {open && (
        <PaymentsDialog
          recordId={open.id}
          unitNumber={open.unit.unitNumber}
          allocatedCents={open.allocatedCents}
          outstandingCents={open.collection.outstandingCents}
          payments={open.payments}
          onChanged={onChanged}
          onClose={() => setPaymentsOf(null)}
        />
      )}
    </div>
  );
}
