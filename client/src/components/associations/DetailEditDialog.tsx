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
  buildDetailUpdateInput,
  formFromAssociation,
  type Association,
  type AssociationFormValues,
} from './associationForm';
import { STORIES_HELP, TextField } from './FormField';

/** The full edit of the detail screen; the state is typed, not picked. */
export function DetailEditDialog({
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
    const outcome = buildDetailUpdateInput(association, values);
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
      <DialogContent className="max-w-xl">
        <DialogHeader>
          <DialogTitle>Edit Association</DialogTitle>
          <DialogDescription>An emptied field keeps its stored value.</DialogDescription>
        </DialogHeader>
        <form onSubmit={submit} className="flex flex-col gap-4">
          <TextField id="detail-name" label="Name *" value={values.name} onChange={set('name')} required />
          <TextField id="detail-address" label="Address" value={values.address} onChange={set('address')} />
          <div className="grid grid-cols-[2fr_1fr_1fr] gap-3">
            <TextField id="detail-city" label="City" value={values.city} onChange={set('city')} />
            <TextField
              id="detail-state"
              label="State *"
              placeholder="FL"
              maxLength={2}
              value={values.state}
              onChange={(value) => set('state')(value.toUpperCase())}
            />
            <TextField id="detail-zip" label="ZIP" value={values.zipCode} onChange={set('zipCode')} />
          </div>
          <div className="grid grid-cols-2 gap-3">
            <TextField
              id="detail-total-units"
              label="Total Units"
              type="number"
              min={1}
              value={values.totalUnits}
              onChange={set('totalUnits')}
            />
            <TextField
              id="detail-stories"
              label="Building stories"
              type="number"
              min={1}
              placeholder="e.g. 3"
              help={STORIES_HELP}
              value={values.stories}
              onChange={set('stories')}
            />
          </div>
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
