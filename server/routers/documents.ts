import { randomBytes } from 'node:crypto';
import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { requireOwnedAssociation } from '../_core/guards';
import { getMeetingById, updateMeeting } from '../db';
import { storagePut } from '../storage';
import { recordAudit } from '../services/audit';
import { protectedProcedure, router } from './procedures';

const MINUTES_FILE_TYPES = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
] as const;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** 21 characters of a 64-letter alphabet: 126 random bits, fresh for every upload. */
export function randomFileId(): string {
  // 256 is a multiple of 64, so masking each byte keeps every letter equally likely.
  return Array.from(randomBytes(21), (byte) => ID_ALPHABET[byte & 63]).join('');
}

/** The uploaded name with every run of other characters than letters, digits, ".", "_" and "-" as one "_". */
export function safeFileName(fileName: string): string {
  return fileName.replace(/[^A-Za-z0-9._-]+/g, '_');
}

const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decoding never fails on bad input, it drops what it cannot read; so bad input is refused first. */
function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARS.test(text);
}

export const documentsRouter = router({
  upload: protectedProcedure
    .input(
      z.object({
        meetingId: z.number().int(),
        fileName: z.string().min(1, 'File name is required'),
        fileContent: z.string().refine(isBase64, 'File content must be Base64'),
        extractedText: z.string(),
        fileType: z.enum(MINUTES_FILE_TYPES, { message: 'Minutes must be a PDF or DOCX file' }),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const meeting = await getMeetingById(input.meetingId);
      if (!meeting) throw new TRPCError({ code: 'NOT_FOUND', message: 'Meeting not found' });
      await requireOwnedAssociation(meeting.associationId, ctx.user.id);

      const key = `meetings/${meeting.id}/documents/${randomFileId()}-${safeFileName(input.fileName)}`;
      const { url } = await storagePut(key, Buffer.from(input.fileContent, 'base64'), input.fileType);
      await updateMeeting(meeting.id, {
        content: input.extractedText,
        fileUrl: url,
        fileKey: key,
        originalFileName: input.fileName,
        sourceType: 'uploaded',
      });
      await recordAudit({
        userId: ctx.user.id,
        associationId: meeting.associationId,
        meetingId: meeting.id,
        action: 'document_uploaded',
        entityType: 'meeting',
        entityId: meeting.id,
        newValue: { fileName: input.fileName, fileType: input.fileType, documentUrl: url },
      });
      return {
        success: true,
        meetingId: meeting.id,
        documentUrl: url,
        extractedText: input.extractedText,
      } as const;
    }),

  getDocument: protectedProcedure
    .input(z.object({ meetingId: z.number().int() }))
    .query(async ({ ctx, input }) => {
      const meeting = await getMeetingById(input.meetingId);
      if (!meeting) return null;
      await requireOwnedAssociation(meeting.associationId, ctx.user.id);
      return {
        meetingId: meeting.id,
        documentUrl: meeting.fileUrl,
        extractedText: meeting.content,
        sourceType: meeting.sourceType,
        uploadedAt: meeting.createdAt,
      };
    }),
});
