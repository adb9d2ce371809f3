import { useState, type FormEvent } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/components/ui/dialog';
import { errorMessage, useTRPC } from '@/lib/trpc';
import {
  buildListUpdateInput,
  formFromAssociation,
  type Association,
  type AssociationFormValues,
} from './associationForm';
import { StatePicker, STORIES_HELP, TextField } from './FormField';

const STATE_CHANGE_NOTE =
  'Changing the state re-applies that state\'s statutes — scanned meetings will return to "Pending re-scan".';

/** The quick edit of the associations list: name, city, state and stories. */
export function EditAssociationDialog({
  association,
  onClose,
}: {
  association: Association;
  onClose: () => void;
}) {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const [values, setValues] = useState<AssociationFormValues>(() => formFromAssociation(association));
  const update = useMutation(trpc.associations.update.mutationOptions());
  const set = (field: keyof AssociationFormValues) => (value: string) =>
    setValues((current) => ({ ...current, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const outcome = buildListUpdateInput(association, values);
    if (!outcome.ok) {
      toast.error(outcome.message);
      return;
    }
    update.mutate(outcome.input, {
      onSuccess: () => {
        toast.success('Association updated');
        onClose();
        void queryClient.invalidateQueries({ queryKey: trpc.associations.pathKey() });
        // A new state makes the meetings' scans stale.
        void queryClient.invalidateQueries({ queryKey: trpc.meetings.pathKey() });
      },
      onError: (error) => toast.error(errorMessage(error, 'Failed to update association')),
    });
  };

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Edit Association</DialogTitle>
          <DialogDescription>{association.name}</DialogDescription>
        </DialogHeader>
        <form onSubmit={submit} className="flex flex-col gap-4">
          <TextField id="edit-name" label="Association Name" value={values.name} onChange={set('name')} />
          <div className="grid grid-cols-[2fr_1fr] gap-3">
            <TextField id="edit-city" label="City" value={values.city} onChange={set('city')} />
            <StatePicker id="edit-state" value={values.state} onChange={set('state')} />
          </div>
          <p className="rounded-md bg-amber-50 px-3 py-2 text-xs text-amber-900">{STATE_CHANGE_NOTE}</p>
          <TextField
            id="edit-stories"
            label="Building stories"
            type="number"
            min={1}
            placeholder="e.g. 3"
            help={STORIES_HELP}
            value={values.stories}
            onChange={set('stories')}
          />
          <DialogFooter className="pt-2">
            <Button variant="outline" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={update.isPending}>
              {update.isPending ? 'Saving...' : 'Save'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
