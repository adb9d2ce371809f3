import type { AssociationRole } from '../../shared/roles';
import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { MEETING_KINDS } from '../../shared/guidedMinutes';
import { compareMeetingsByDate } from '../../shared/meetings';
import { MEETING_SOURCE_TYPES } from '../../shared/valueLists';
import { requireAssociationRole } from '../_core/guards';
import {
  createMeeting,
  getDocumentVersionsByMeeting,
  getMeetingById,
  getMeetingSummariesByAssociation,
} from '../db';
import { recordAudit } from '../services/audit';
import { blankMeeting, editMeeting, editMeetingDetails, restoreMeetingVersion } from '../services/meetings';
import { protectedProcedure, router } from './procedures';
import { MAX_MINUTES_TEXT_LENGTH, TEXT_LIMITS } from '../../shared/limits';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A meeting date arrives as text. A calendar day is midnight UTC of that day; a full ISO date
 * and time with its zone is taken as that instant. Empty text means no date.
 */
export function parseMeetingDate(text: string | undefined): Date | null | 'invalid' {
  if (text === undefined || text.trim() === '') return null;
  const value = text.trim();
  const day = DATE_ONLY.exec(value);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new Date(Date.UTC(y, m - 1, d));
    // Date.UTC rolls 2025-02-30 over into March; such a day is not a date.
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
      ? date
      : 'invalid';
  }
  if (DATE_TIME.test(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? 'invalid' : date;
  }
  return 'invalid';
}

const meetingDate = z
  .string()
  .max(TEXT_LIMITS.code)
  .optional()
  .refine((text) => parseMeetingDate(text) !== 'invalid', {
    message: 'Meeting date must be a date (YYYY-MM-DD)',
  });

const meetingKind = z.enum(MEETING_KINDS, {
  message: 'Kind of meeting must be board, annual, special or budget',
});

function dateOf(text: string | undefined): Date | null {
  const date = parseMeetingDate(text);
  return date === 'invalid' ? null : date;
}

async function loadOwnedMeeting(id: number, userId: number, least: AssociationRole) {
  const meeting = await getMeetingById(id);
  if (!meeting) throw new TRPCError({ code: 'NOT_FOUND' });
  await requireAssociationRole(meeting.associationId, userId, least);
  return meeting;
}

export const meetingsRouter = router({
  create: protectedProcedure
    .input(
      z.object({
        associationId: z.number().int(),
        title: z.string().min(1, 'Title is required').max(TEXT_LIMITS.name),
        meetingDate,
        content: z.string().max(MAX_MINUTES_TEXT_LENGTH).optional(),
        sourceType: z.enum(MEETING_SOURCE_TYPES).optional(),
        meetingKind: meetingKind.optional(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      await requireAssociationRole(input.associationId, ctx.user.id, 'board');
      const id = await createMeeting({
        associationId: input.associationId,
        title: input.title,
        meetingDate: dateOf(input.meetingDate),
        meetingKind: input.meetingKind ?? null,
        content: input.content ?? null,
        sourceType: input.sourceType ?? 'created',
        createdBy: ctx.user.id,
      });
      await recordAudit({
        userId: ctx.user.id,
        associationId: input.associationId,
        action: 'create',
        entityType: 'meeting',
        entityId: id,
        newValue: input,
      });
      return { success: true, id } as const;
    }),

  list: protectedProcedure
    .input(z.object({ associationId: z.number().int() }))
    .query(async ({ ctx, input }) => {
      await requireAssociationRole(input.associationId, ctx.user.id, 'viewer');
      return (await getMeetingSummariesByAssociation(input.associationId)).sort(compareMeetingsByDate);
    }),

  get: protectedProcedure.input(z.object({ id: z.number().int() })).query(async ({ ctx, input }) => {
    const meeting = await getMeetingById(input.id);
    if (!meeting) return null;
    await requireAssociationRole(meeting.associationId, ctx.user.id, 'viewer');
    return meeting;
  }),

  edit: protectedProcedure
    .input(
      z.object({
        id: z.number().int(),
        title: z.string().min(1, 'Title is required').max(TEXT_LIMITS.name).optional(),
        content: z.string().max(MAX_MINUTES_TEXT_LENGTH).optional(),
        meetingDate,
        meetingKind: meetingKind.optional(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      await loadOwnedMeeting(input.id, ctx.user.id, 'board');
      const { id, ...fields } = input;
      await editMeeting(
        id,
        {
          title: input.title,
          content: input.content,
          meetingDate: dateOf(input.meetingDate),
          meetingKind: input.meetingKind,
        },
        ctx.user.id,
      );
      await recordAudit({
        userId: ctx.user.id,
        meetingId: id,
        action: 'edit',
        entityType: 'meeting',
        entityId: id,
        newValue: fields,
      });
      return { success: true } as const;
    }),

  /** Title, date (empty text clears it) and kind, apart from the minutes: the text and version stay. */
  editDetails: protectedProcedure
    .input(
      z.object({
        id: z.number().int(),
        title: z.string().trim().min(1, 'Title is required').max(TEXT_LIMITS.name).optional(),
        meetingDate,
        meetingKind: meetingKind.nullable().optional(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      await loadOwnedMeeting(input.id, ctx.user.id, 'board');
      const { id, ...fields } = input;
      await editMeetingDetails(id, {
        title: input.title,
        meetingDate: input.meetingDate === undefined ? undefined : dateOf(input.meetingDate),
        meetingKind: input.meetingKind,
      });
      await recordAudit({
        userId: ctx.user.id,
        meetingId: id,
        action: 'edit_details',
        entityType: 'meeting',
        entityId: id,
        newValue: fields,
      });
      return { success: true } as const;
    }),

  restoreVersion: protectedProcedure
    .input(z.object({ meetingId: z.number().int(), versionId: z.number().int() }))
    .mutation(async ({ ctx, input }) => {
      await loadOwnedMeeting(input.meetingId, ctx.user.id, 'board');
      const { versionNumber } = await restoreMeetingVersion(input.meetingId, input.versionId, ctx.user.id);
      await recordAudit({
        userId: ctx.user.id,
        meetingId: input.meetingId,
        action: 'restore_version',
        entityType: 'meeting',
        entityId: input.meetingId,
        newValue: { versionId: input.versionId, versionNumber },
      });
      return { success: true, versionNumber } as const;
    }),

  exportMinutesDocx: protectedProcedure
    .input(z.object({ meetingId: z.number().int() }))
    .mutation(async ({ ctx, input }) => {
      const meeting = await getMeetingById(input.meetingId);
      if (!meeting) throw new TRPCError({ code: 'NOT_FOUND', message: 'Meeting not found' });
      const association = await requireAssociationRole(meeting.associationId, ctx.user.id, 'viewer');
      // The document library loads on the first export, not at start-up.
      const { storeMinutesDocx } = await import('../services/minutesDocument');
      const { url } = await storeMinutesDocx({ association, meeting });
      await recordAudit({
        userId: ctx.user.id,
        meetingId: meeting.id,
        action: 'export_minutes',
        entityType: 'meeting',
        entityId: meeting.id,
      });
      return { success: true, downloadUrl: url } as const;
    }),

  getVersions: protectedProcedure
    .input(z.object({ meetingId: z.number().int() }))
    .query(async ({ ctx, input }) => {
      const meeting = await getMeetingById(input.meetingId);
      if (!meeting) return [];
      await requireAssociationRole(meeting.associationId, ctx.user.id, 'viewer');
      return getDocumentVersionsByMeeting(input.meetingId);
    }),

  /** Blanks the meeting in place: its flags, history, file and scan state stay. */
  delete: protectedProcedure.input(z.object({ id: z.number().int() })).mutation(async ({ ctx, input }) => {
    await loadOwnedMeeting(input.id, ctx.user.id, 'board');
    await blankMeeting(input.id, ctx.user.id);
    await recordAudit({
      userId: ctx.user.id,
      meetingId: input.id,
      action: 'delete',
      entityType: 'meeting',
      entityId: input.id,
    });
    return { success: true } as const;
  }),
});
