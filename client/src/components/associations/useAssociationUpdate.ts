import { useState, type FormEvent } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { errorMessage, useTRPC } from '@/lib/trpc';
import {
  formFromAssociation,
  type Association,
  type AssociationFormValues,
  type FormOutcome,
  type UpdateAssociationInput,
} from './associationForm';

/**
 * The state and sending of an edit dialog. Each dialog brings its own reading of the form
 * (`build`), which decides what is sent and which sentence stops the save.
 */
export function useAssociationUpdate(
  association: Association,
  build: (association: Association, values: AssociationFormValues) => FormOutcome<UpdateAssociationInput>,
  onClose: () => void,
) {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const [values, setValues] = useState<AssociationFormValues>(() => formFromAssociation(association));
  const update = useMutation(trpc.associations.update.mutationOptions());
  const set = (field: keyof AssociationFormValues) => (value: string) =>
    setValues((current) => ({ ...current, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const outcome = build(association, values);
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

  return { values, set, submit, pending: update.isPending };
}
