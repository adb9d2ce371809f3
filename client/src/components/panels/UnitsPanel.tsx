import { useState, type ReactNode } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, Pencil, Plus, Trash2, Upload } from 'lucide-react';
import { toast } from 'sonner';
import { checkShareSum } from '@shared/assessments';
import { ImportUnitsDialog } from '@/components/units/ImportUnitsDialog';
import { UnitDialog } from '@/components/units/UnitDialog';
import { formatSqFt, type UnitFields } from '@/components/units/unitForm';
import { Alert, AlertDescription } from '@/components/ui/alert';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { Spinner } from '@/components/ui/spinner';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { errorMessage, useTRPC } from '@/lib/trpc';

function IconButton({
  label,
  onClick,
  disabled,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          className={className}
        >
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** The association's unit registry, in unit-number order, with single edits and a pasted import. */
export function UnitsPanel({ associationId }: { associationId: number }) {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const list = useQuery(trpc.units.listByAssociation.queryOptions({ associationId }));
  const remove = useMutation(trpc.units.delete.mutationOptions());
  // undefined: closed; null: a new unit; a unit: editing it.
  const [editing, setEditing] = useState<UnitFields | null | undefined>(undefined);
  const [importOpen, setImportOpen] = useState(false);

  const reload = () => {
    void queryClient.invalidateQueries({
      queryKey: trpc.units.listByAssociation.queryKey({ associationId }),
    });
    // Draft previews are computed from the registry, so they change with it.
    void queryClient.invalidateQueries({ queryKey: trpc.assessments.get.queryKey() });
  };

  const confirmDelete = (unit: UnitFields) => {
    if (!window.confirm(`Delete unit "${unit.unitNumber}"? This cannot be undone.`)) return;
    remove.mutate(
      { id: unit.id },
      {
        onSuccess: () => {
          toast.success('Unit deleted');
          reload();
        },
        onError: (error) => toast.error(errorMessage(error, 'Operation failed')),
      },
    );
  };

  const units = list.data ?? [];
  const shareWarning = checkShareSum(units);

  return (
    <section aria-labelledby="units-heading" className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3">
        <h3 id="units-heading" className="text-lg font-semibold tracking-tight">
          Units
        </h3>
        <div className="flex gap-2">
          <Button variant="outline" onClick={() => setImportOpen(true)}>
            <Upload />
            Import
          </Button>
          <Button onClick={() => setEditing(null)}>
            <Plus />
            Add Unit
          </Button>
        </div>
      </div>

      {shareWarning && (
        <Alert variant="warning" data-testid="share-warning">
          <AlertTriangle />
          <AlertDescription>{shareWarning}</AlertDescription>
        </Alert>
      )}

      <Card>
        {list.isPending ? (
          <div className="flex justify-center p-8">
            <Spinner />
          </div>
        ) : list.isError ? (
          <div className="p-6 text-sm text-destructive">
            {errorMessage(list.error, 'Could not load the units')}
          </div>
        ) : units.length === 0 ? (
          <div className="p-8 text-center text-sm text-muted-foreground">
            No units yet. Add them one by one or import a list.
          </div>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full text-sm" data-testid="units-table">
              <thead className="border-b border-border text-left text-xs uppercase tracking-wide text-muted-foreground">
                <tr>
                  <th className="px-5 py-3 font-medium">Unit</th>
                  <th className="px-5 py-3 font-medium">Owner</th>
                  <th className="px-5 py-3 text-right font-medium">Sq Ft</th>
                  <th className="px-5 py-3 text-right font-medium">Share %</th>
                  <th className="px-5 py-3">
                    <span className="sr-only">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody className="divide-y divide-border">
                {units.map((unit) => (
                  <tr key={unit.id} data-testid="unit-row" className="hover:bg-accent/40">
                    <td className="px-5 py-2 font-medium">{unit.unitNumber}</td>
                    <td className="px-5 py-2">{unit.ownerName ?? '—'}</td>
                    <td className="px-5 py-2 text-right tabular-nums">{formatSqFt(unit.sqFt)}</td>
                    <td className="px-5 py-2 text-right tabular-nums">{unit.sharePercent ?? '—'}</td>
                    <td className="px-3 py-1 text-right whitespace-nowrap">
                      <IconButton label="Edit" onClick={() => setEditing(unit)}>
                        <Pencil />
                      </IconButton>
                      <IconButton
                        label="Delete"
                        disabled={remove.isPending}
                        className="text-destructive hover:text-destructive"
                        onClick={() => confirmDelete(unit)}
                      >
                        <Trash2 />
                      </IconButton>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Card>

      {editing !== undefined && (
        <UnitDialog
          key={editing?.id ?? 'new'}
          associationId={associationId}
          unit={editing}
          onClose={() => setEditing(undefined)}
          onSaved={reload}
        />
      )}
      <ImportUnitsDialog
        associationId={associationId}
        open={importOpen}
        onOpenChange={setImportOpen}
        onImported={reload}
      />
    </section>
  );
}
