import type { ReactNode } from 'react';
import { money } from './format';

export interface AllocationRow {
  key: number;
  unitNumber: string;
  ownerName: string | null;
  amountCents: number;
}

/** Unit, owner and amount per unit, in unit order, with the sum under them. */
export function AllocationTable({ rows, footer }: { rows: readonly AllocationRow[]; footer?: ReactNode }) {
  const sum = rows.reduce((total, row) => total + row.amountCents, 0);
  return (
    <div className="overflow-x-auto rounded-md border border-border">
      <table className="w-full text-sm" data-testid="allocation-table">
        <thead className="bg-muted/60 text-left text-xs uppercase tracking-wide text-muted-foreground">
          <tr>
            <th className="px-4 py-2 font-medium">Unit</th>
            <th className="px-4 py-2 font-medium">Owner</th>
            <th className="px-4 py-2 text-right font-medium">Amount</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-border">
          {rows.map((row) => (
            <tr key={row.key} data-testid="allocation-row">
              <td className="px-4 py-2 font-medium">{row.unitNumber}</td>
              <td className="px-4 py-2">{row.ownerName ?? '—'}</td>
              <td className="px-4 py-2 text-right tabular-nums">{money(row.amountCents)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot className="border-t border-border text-muted-foreground">
          <tr>
            <td className="px-4 py-2" colSpan={2}>
              {footer ?? `${rows.length} ${rows.length === 1 ? 'unit' : 'units'}`}
            </td>
            <td className="px-4 py-2 text-right font-medium tabular-nums text-foreground">{money(sum)}</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
