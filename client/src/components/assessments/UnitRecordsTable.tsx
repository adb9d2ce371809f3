import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { FileDown } from 'lucide-react';
import { toast } from 'sonner';
import {
  UNIT_ASSESSMENT_STATUS_LABELS,
  UNIT_ASSESSMENT_STATUSES,
  type UnitAssessmentStatus,
} from '@shared/assessments';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { errorMessage, useTRPC } from '@/lib/trpc';
import { money } from './format';

export interface UnitRecord {
  id: number;
  unitId: number;
  allocatedCents: number;
  status: UnitAssessmentStatus;
  note: string | null;
  unit: { unitNumber: string; ownerName: string | null };
}

const STATUS_TONE: Record<UnitAssessmentStatus, string> = {
  unpaid: '',
  paid: 'border-green-300 bg-green-50 text-green-800',
  partial: 'border-amber-300 bg-amber-50 text-amber-900',
  delinquent: 'border-red-300 bg-red-50 text-red-800',
};

function RecordRow({
  record,
  onChanged,
  onLetter,
  letterBusy,
}: {
  record: UnitRecord;
  onChanged: () => void;
  onLetter: (unitId: number) => void;
  letterBusy: boolean;
}) {
  const trpc = useTRPC();
  const setStatus = useMutation(trpc.assessments.setUnitStatus.mutationOptions());
  const [note, setNote] = useState(record.note ?? '');

  const send = (input: { status: UnitAssessmentStatus; note?: string | null }) =>
    setStatus.mutate(
      { recordId: record.id, ...input },
      {
        onSuccess: onChanged,
        onError: (error) => toast.error(errorMessage(error, 'Operation failed')),
      },
    );

  const leaveNote = () => {
    if (note === (record.note ?? '')) return;
    send({ status: record.status, note: note === '' ? null : note });
  };

  return (
    <tr data-testid="record-row">
      <td className="px-4 py-2 font-medium">{record.unit.unitNumber}</td>
      <td className="px-4 py-2">{record.unit.ownerName ?? '—'}</td>
      <td className="px-4 py-2 text-right tabular-nums">{money(record.allocatedCents)}</td>
      <td className="px-4 py-1.5">
        <Select
          value={record.status}
          disabled={setStatus.isPending}
          // Only the status travels, so the stored note stays as it is.
          onValueChange={(status) => send({ status: status as UnitAssessmentStatus })}
        >
          <SelectTrigger
            aria-label={`Status of unit ${record.unit.unitNumber}`}
            className={`w-36 ${STATUS_TONE[record.status]}`}
          >
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {UNIT_ASSESSMENT_STATUSES.map((status) => (
              <SelectItem key={status} value={status}>
                {UNIT_ASSESSMENT_STATUS_LABELS[status]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </td>
      <td className="px-4 py-1.5">
        <Input
          aria-label={`Note for unit ${record.unit.unitNumber}`}
          placeholder="Note"
          className="min-w-40"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          onBlur={leaveNote}
        />
      </td>
      <td className="px-2 py-1.5 text-right">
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

/** The frozen per-unit amounts of an issued assessment, with each unit's payment status and note. */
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
  const sum = records.reduce((total, record) => total + record.allocatedCents, 0);
  return (
    <div className="overflow-x-auto rounded-md border border-border">
      <table className="w-full text-sm" data-testid="records-table">
        <thead className="bg-muted/60 text-left text-xs uppercase tracking-wide text-muted-foreground">
          <tr>
            <th className="px-4 py-2 font-medium">Unit</th>
            <th className="px-4 py-2 font-medium">Owner</th>
            <th className="px-4 py-2 text-right font-medium">Amount</th>
            <th className="px-4 py-2 font-medium">Status</th>
            <th className="px-4 py-2 font-medium">Note</th>
            <th className="px-2 py-2">
              <span className="sr-only">Letter</span>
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
              onLetter={onLetter}
              letterBusy={letterBusy}
            />
          ))}
        </tbody>
        <tfoot className="border-t border-border text-muted-foreground">
          <tr>
            <td className="px-4 py-2" colSpan={2}>
              {records.length} {records.length === 1 ? 'unit' : 'units'}
            </td>
            <td className="px-4 py-2 text-right font-medium tabular-nums text-foreground">{money(sum)}</td>
            <td colSpan={3} />
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
