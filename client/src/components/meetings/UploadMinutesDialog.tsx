import { useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { errorMessage, useTRPC } from '@/lib/trpc';
import type { AssociationRow } from './format';
import { MinutesUploader, type MinutesMimeType } from './MinutesUploader';

/** The meeting's title: the file name without its last extension (or the whole name if that is all). */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem.trim() === '' ? name : stem;
}

function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

export function UploadMinutesDialog({
  open,
  onOpenChange,
  associations,
  associationId,
  onAssociationChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  associations: readonly AssociationRow[];
  associationId: number | null;
  onAssociationChange: (id: number) => void;
}) {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const create = useMutation(trpc.meetings.create.mutationOptions());
  const upload = useMutation(trpc.documents.upload.mutationOptions());
  const [extracting, setExtracting] = useState(false);
  const calling = create.isPending || upload.isPending;
  // A file being read or saved is not abandoned halfway: the dialog stays until it is done.
  const busy = calling || extracting;

  const save = async (file: File, text: string): Promise<boolean> => {
    if (associationId === null) {
      toast.error('Please select an association');
      return false;
    }
    let meetingId: number;
    try {
      ({ id: meetingId } = await create.mutateAsync({
        associationId,
        title: titleFromFileName(file.name),
        content: text,
        sourceType: 'uploaded',
      }));
    } catch (error) {
      toast.error(errorMessage(error, 'Failed to create meeting'));
      return false;
    }
    try {
      await upload.mutateAsync({
        meetingId,
        fileName: file.name,
        fileContent: await readBase64(file),
        extractedText: text,
        fileType: file.type as MinutesMimeType,
      });
    } catch (error) {
      toast.error(errorMessage(error, 'Failed to upload document'));
      return false;
    } finally {
      void queryClient.invalidateQueries({ queryKey: trpc.meetings.list.queryKey({ associationId }) });
      void queryClient.invalidateQueries({ queryKey: trpc.compliance.overview.queryKey({ associationId }) });
    }
    onOpenChange(false);
    return true;
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <DialogContent className="max-w-xl">
        <DialogHeader>
          <DialogTitle>Upload Meeting Minutes</DialogTitle>
          <DialogDescription>
            Uploading screens an existing document with text pattern-matching. For the most reliable
            assessment, use Guided Entry instead.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor="upload-association">Association *</Label>
          <Select
            value={associationId === null ? '' : String(associationId)}
            onValueChange={(value) => onAssociationChange(Number(value))}
            disabled={busy}
            required
          >
            <SelectTrigger id="upload-association">
              <SelectValue placeholder="Select an association" />
            </SelectTrigger>
            <SelectContent>
              {associations.map((a) => (
                <SelectItem key={a.id} value={String(a.id)}>
                  {a.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <MinutesUploader busy={calling} onExtracted={save} onProcessingChange={setExtracting} />
        <div className="flex justify-end">
          <Button variant="outline" onClick={() => onOpenChange(false)} disabled={busy}>
            Cancel
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
