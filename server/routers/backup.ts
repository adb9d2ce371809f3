import path from 'node:path';
import { z } from 'zod';
import { getSessionStore } from '../_core/auth-local';
import { recordAudit } from '../services/audit';
import {
  BACKUP_SCHEDULES,
  backupsAvailable,
  createBackup,
  defaultBackupFolder,
  getBackupSettings,
  getBackupStatus,
  listBackups,
  POSTGRES_BACKUP_MESSAGE,
  restoreBackup,
  saveBackupSettings,
} from '../services/backup';
import { adminProcedure, router } from './procedures';

const settingsInput = z.object({
  folder: z
    .string()
    .trim()
    .max(1000, 'The backup folder path is too long')
    .refine((p) => p === '' || path.isAbsolute(p), 'Enter the backup folder as a full path, or leave it empty for the default')
    .nullable(),
  keep: z
    .number({ message: 'Keep between 1 and 365 backups' })
    .int('Keep between 1 and 365 backups')
    .min(1, 'Keep between 1 and 365 backups')
    .max(365, 'Keep between 1 and 365 backups'),
  schedule: z.enum(BACKUP_SCHEDULES, { message: 'Choose a schedule of daily, weekly or off' }),
});

export const backupRouter = router({
  // On PostgreSQL the screen says how the records are backed up instead.
  list: adminProcedure.query(async () => {
    if (!backupsAvailable()) return { available: false as const, message: POSTGRES_BACKUP_MESSAGE };
    const settings = await getBackupSettings();
    return {
      available: true as const,
      backups: await listBackups(),
      settings,
      folder: settings.folder ?? defaultBackupFolder(),
      status: await getBackupStatus(),
    };
  }),

  create: adminProcedure.mutation(async ({ ctx }) => {
    const { name, size, createdAt, manifest } = await createBackup('manual');
    await recordAudit({ userId: ctx.user.id, action: 'create', entityType: 'backup', newValue: { name, size } });
    return { name, size, createdAt, counts: manifest.counts };
  }),

  setSettings: adminProcedure.input(settingsInput).mutation(async ({ ctx, input }) => {
    const settings = { ...input, folder: input.folder ? path.resolve(input.folder) : null };
    await saveBackupSettings(settings);
    await recordAudit({ userId: ctx.user.id, action: 'update', entityType: 'settings', newValue: { backup: settings } });
    return { success: true } as const;
  }),

  // No audit row: the trail restored is the one the backup holds, and the one replaced stays in
  // the safety copy. Every session ends, the caller's too: the restored accounts are not today's.
  restore: adminProcedure
    .input(z.object({ name: z.string().min(1, 'Choose a backup to restore').max(200, 'That is not the name of a backup file.') }))
    .mutation(async ({ input }) => {
      const { restored, safetyCopy, manifest } = await restoreBackup(input.name);
      await new Promise<void>((resolve) => getSessionStore().clear(() => resolve()));
      return { restored, safetyCopy, createdAt: manifest.createdAt, counts: manifest.counts };
    }),
});
