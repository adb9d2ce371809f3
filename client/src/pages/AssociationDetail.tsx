import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, ArrowLeft, Pencil, Trash2 } from 'lucide-react';
import { toast } from 'sonner';
import { useLocation } from 'wouter';
import { AssociationInfo } from '@/components/associations/AssociationInfo';
import { deleteConfirmation, type Association } from '@/components/associations/associationForm';
import { DetailEditDialog } from '@/components/associations/DetailEditDialog';
import { GettingStarted } from '@/components/associations/GettingStarted';
import { MeetingsSection } from '@/components/associations/MeetingsSection';
import { CenteredSpinner } from '@/components/FullScreenSpinner';
import { AssessmentsPanel } from '@/components/panels/AssessmentsPanel';
import { BudgetsPanel } from '@/components/panels/BudgetsPanel';
import { DocumentsPanel } from '@/components/panels/DocumentsPanel';
import { UnitsPanel } from '@/components/panels/UnitsPanel';
import { Alert, AlertDescription } from '@/components/ui/alert';
import { Button } from '@/components/ui/button';
import { errorMessage, useTRPC } from '@/lib/trpc';

/** The panels in their fixed order, each under the anchor the checklist scrolls to. */
const PANELS = [
  { anchor: 'documents', Panel: DocumentsPanel },
  { anchor: 'budgets', Panel: BudgetsPanel },
  { anchor: 'units', Panel: UnitsPanel },
  { anchor: 'assessments', Panel: AssessmentsPanel },
] as const;

function DetailScreen({ association }: { association: Association }) {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const [, navigate] = useLocation();
  const [editing, setEditing] = useState(false);
  const [counting, setCounting] = useState(false);
  const remove = useMutation(trpc.associations.delete.mutationOptions());
  const hasState = (association.state ?? '').trim() !== '';

  const confirmAndDelete = async () => {
    let meetingCount: number;
    setCounting(true);
    try {
      // Counted afresh, so the question names every meeting that goes with the association.
      const meetings = await queryClient.fetchQuery(
        trpc.meetings.list.queryOptions({ associationId: association.id }),
      );
      meetingCount = meetings.length;
    } catch (error) {
      toast.error(errorMessage(error, 'Failed to delete association'));
      return;
    } finally {
      setCounting(false);
    }
    if (!window.confirm(deleteConfirmation(association.name, meetingCount))) return;
    remove.mutate(
      { id: association.id },
      {
        onSuccess: () => {
          toast.success('Association deleted');
          // The list must not show the deleted association while it reloads.
          queryClient.setQueryData(trpc.associations.list.queryKey(), (list) =>
            list?.filter((row) => row.id !== association.id),
          );
          void queryClient.invalidateQueries({ queryKey: trpc.associations.list.queryKey() });
          navigate('/associations');
          queryClient.removeQueries({ queryKey: trpc.associations.get.queryKey({ id: association.id }) });
        },
        onError: (error) => toast.error(errorMessage(error, 'Failed to delete association')),
      },
    );
  };

  return (
    <div className="mx-auto flex max-w-6xl flex-col gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="flex min-w-0 items-start gap-3">
          <Button
            variant="ghost"
            size="icon"
            aria-label="Back to associations"
            onClick={() => navigate('/associations')}
          >
            <ArrowLeft />
          </Button>
          <div className="min-w-0">
            <h2 className="text-2xl font-semibold tracking-tight break-words">{association.name}</h2>
            <p className="text-sm text-muted-foreground">Association details &amp; meetings</p>
          </div>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" onClick={() => setEditing(true)}>
            <Pencil />
            Edit
          </Button>
          <Button
            variant="destructive"
            disabled={counting || remove.isPending}
            onClick={() => void confirmAndDelete()}
          >
            <Trash2 />
            {remove.isPending ? 'Deleting...' : 'Delete'}
          </Button>
        </div>
      </div>

      {!hasState && (
        <Alert variant="warning">
          <AlertTriangle />
          <div className="flex flex-wrap items-center justify-between gap-3">
            <AlertDescription className="min-w-0 flex-1">
              <strong>No state set.</strong> Compliance scans cannot verify state statute requirements
              (milestone inspections, SIRS/reserve studies) until you set this association&apos;s state.
            </AlertDescription>
            <Button size="sm" variant="outline" onClick={() => setEditing(true)}>
              Set it now
            </Button>
          </div>
        </Alert>
      )}

      <AssociationInfo association={association} />
      <GettingStarted association={association} onSetState={() => setEditing(true)} />

      {PANELS.map(({ anchor, Panel }) => (
        <section key={anchor} id={anchor} className="scroll-mt-6">
          <Panel associationId={association.id} />
        </section>
      ))}

      <MeetingsSection associationId={association.id} />

      {editing && <DetailEditDialog association={association} onClose={() => setEditing(false)} />}
    </div>
  );
}

export default function AssociationDetail({ associationId }: { associationId: number }) {
  const trpc = useTRPC();
  const association = useQuery(trpc.associations.get.queryOptions({ id: associationId }));

  if (association.isPending) return <CenteredSpinner />;
  // A failed refresh keeps the screen and its open dialogs; only a failed first read shows the alert.
  if (!association.data) {
    return (
      <Alert variant="destructive" className="mx-auto max-w-2xl">
        <AlertDescription>Association not found.</AlertDescription>
      </Alert>
    );
  }
  return <DetailScreen key={association.data.id} association={association.data} />;
}
