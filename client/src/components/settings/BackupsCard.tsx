import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { inferRouterOutputs } from '@trpc/server';
import { Archive } from 'lucide-react';
import { toast } from 'sonner';
import { Alert, AlertDescription, AlertTitle } from '@/components/ui/alert';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from '@/components/ui/alert-dialog';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { errorMessage, useTRPC } from '@/lib/trpc';
import type { AppRouter } from '../../../../server/routers';
import { SettingsCard } from './SettingsCard';

type BackupList = Extract<inferRouterOutputs<AppRouter>['backup']['list'], { available: true }>;
type Settings = BackupList['settings'];

const SCHEDULES: readonly { value: Settings['schedule']; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'off', label: 'Off' },
];

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

const when = (date: Date | string) => new Date(date).toLocaleString();

function SettingsForm({ list }: { list: BackupList }) {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const [folder, setFolder] = useState(list.settings.folder ?? '');
  const [keep, setKeep] = useState(String(list.settings.keep));
  const [schedule, setSchedule] = useState(list.settings.schedule);
  const save = useMutation(trpc.backup.setSettings.mutationOptions());
  const keepNumber = Number(keep);
  const keepError = Number.isInteger(keepNumber) && keepNumber >= 1 && keepNumber <= 365 ? null : 'Keep between 1 and 365 backups';

  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    if (keepError) return;
    save.mutate(
      { folder: folder.trim() === '' ? null : folder.trim(), keep: keepNumber, schedule },
      {
        onSuccess: () => {
          toast.success('Backup settings saved');
          void queryClient.invalidateQueries({ queryKey: trpc.backup.list.queryKey() });
        },
        onError: (error) => toast.error(errorMessage(error, 'Failed to save backup settings')),
      },
    );
  };

  return (
    <form className="grid gap-4 sm:grid-cols-[1fr_auto_auto_auto] sm:items-end" onSubmit={submit} noValidate>
      <div className="flex flex-col gap-2">
        <Label htmlFor="backup-folder">Backup folder</Label>
        <Input id="backup-folder" value={folder} placeholder={list.folder} onChange={(e) => setFolder(e.target.value)} />
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor="backup-schedule">Automatic backups</Label>
        <Select value={schedule} onValueChange={(v) => setSchedule(v as Settings['schedule'])}>
          <SelectTrigger id="backup-schedule" className="w-32">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {SCHEDULES.map((s) => (
              <SelectItem key={s.value} value={s.value}>
                {s.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor="backup-keep">Keep the last</Label>
        <Input
          id="backup-keep"
          className="w-24"
          inputMode="numeric"
          value={keep}
          aria-invalid={keepError ? true : undefined}
          aria-describedby={keepError ? 'backup-keep-error' : undefined}
          onChange={(e) => setKeep(e.target.value)}
        />
      </div>
      <Button type="submit" variant="outline" disabled={save.isPending}>
        Save
      </Button>
      {keepError ? (
        <p id="backup-keep-error" className="text-sm text-red-700 sm:col-span-4">
          {keepError}
        </p>
      ) : null}
    </form>
  );
}

function RestoreButton({ name, createdAt }: { name: string; createdAt: Date }) {
  const trpc = useTRPC();
  const restore = useMutation(trpc.backup.restore.mutationOptions());
  const run = () =>
    restore.mutate(
      { name },
      {
        onSuccess: () => {
          toast.success('Backup restored. Sign in again with an account of the restored records.');
          // Every session ended with the restore: start again from the sign-in screen.
          window.setTimeout(() => window.location.assign('/login'), 1200);
        },
        onError: (error) => toast.error(errorMessage(error, 'The backup could not be restored')),
      },
    );
  return (
    <AlertDialog>
      <AlertDialogTrigger asChild>
        <Button variant="outline" size="sm" disabled={restore.isPending} aria-label={`Restore ${name}`}>
          {restore.isPending ? 'Restoring…' : 'Restore'}
        </Button>
      </AlertDialogTrigger>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Restore the backup of {when(createdAt)}?</AlertDialogTitle>
          <AlertDialogDescription>
            Every record is replaced by the backup's. The records of today are kept whole in a safety copy inside the
            data folder. Everyone is signed out and signs in again with the accounts of the backup.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction destructive onClick={run}>
            Restore backup
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export function BackupsCard() {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const list = useQuery(trpc.backup.list.queryOptions());
  const create = useMutation(trpc.backup.create.mutationOptions());
  const refresh = () => void queryClient.invalidateQueries({ queryKey: trpc.backup.list.queryKey() });

  const backUpNow = () =>
    create.mutate(undefined, {
      onSuccess: (made) => {
        toast.success(`Backup written (${formatBytes(made.size)})`);
        refresh();
      },
      onError: (error) => {
        toast.error(errorMessage(error, 'The backup could not be written'));
        refresh();
      },
    });

  const status = list.data?.available ? list.data.status : undefined;
  const failedLast =
    status?.lastFailureAt && (!status.lastSuccessAt || new Date(status.lastFailureAt) > new Date(status.lastSuccessAt));

  return (
    <SettingsCard
      id="backups"
      icon={Archive}
      title="Backups"
      description={
        list.data?.available === false
          ? 'The records are kept in a PostgreSQL database.'
          : 'One file holds every record and stored document. Keep a copy somewhere other than this computer.'
      }
    >
      {list.isError ? (
        <p className="text-sm text-red-700">{errorMessage(list.error, 'The backups could not be read')}</p>
      ) : !list.data ? (
        <p className="text-sm text-muted-foreground">Loading backups…</p>
      ) : !list.data.available ? (
        <p className="text-sm">{list.data.message}</p>
      ) : (
        <div className="flex flex-col gap-4">
          {failedLast ? (
            <Alert variant="destructive">
              <AlertTitle>The last backup failed ({when(status.lastFailureAt!)})</AlertTitle>
              <AlertDescription>{status.lastError}</AlertDescription>
            </Alert>
          ) : null}
          <SettingsForm list={list.data} />
          <div className="flex flex-wrap items-center gap-3">
            <Button onClick={backUpNow} disabled={create.isPending}>
              {create.isPending ? 'Backing up…' : 'Back up now'}
            </Button>
            <span className="text-sm text-muted-foreground">
              {status?.lastSuccessAt ? `Last backup ${when(status.lastSuccessAt)}` : 'No backup yet'} · saved in{' '}
              <code className="break-all">{list.data.folder}</code>
            </span>
          </div>
          {list.data.backups.length === 0 ? null : (
            <table className="w-full text-sm">
              <caption className="sr-only">Backups in the backup folder</caption>
              <thead>
                <tr className="border-b text-left text-muted-foreground">
                  <th className="py-2 font-medium">Made</th>
                  <th className="py-2 font-medium">File</th>
                  <th className="py-2 text-right font-medium">Size</th>
                  <th className="py-2">
                    <span className="sr-only">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {list.data.backups.map((b) => (
                  <tr key={b.name} className="border-b last:border-0">
                    <td className="py-2">{when(b.createdAt)}</td>
                    <td className="py-2 break-all">{b.name}</td>
                    <td className="py-2 text-right tabular-nums">{formatBytes(b.size)}</td>
                    <td className="py-2 text-right">
                      <RestoreButton name={b.name} createdAt={b.createdAt} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      )}
    </SettingsCard>
  );
}
