import { TRPCError } from '@trpc/server';
import type { MeetingKind } from '../../shared/guidedMinutes';
import {
  createDocumentVersion,
  getDocumentVersionById,
  getLatestDocumentVersion,
  getMeetingById,
  transaction,
  updateMeeting,
  type Meeting,
} from '../db';
import { storageDelete, storagePut } from '../storage';
import { meetingDocumentKey } from '../storage/keys';

export type MeetingEdit = {
  title?: string;
  content?: string;
  meetingDate: Date | null;
  meetingKind?: MeetingKind;
};

async function loadMeeting(meetingId: number): Promise<Meeting> {
  const meeting = await getMeetingById(meetingId);
  if (!meeting) throw new TRPCError({ code: 'NOT_FOUND' });
  return meeting;
}

/**
 * Makes sure the text the minutes hold now is in the history before it is replaced. A version
 * row holds the text as it stood after its change, so the text a meeting was created or uploaded
 * with, or one an upload put in without an edit, has no row of its own until this writes one.
 */
async function keepCurrentText(meeting: Meeting, userId: number): Promise<void> {
  if (meeting.content === null || meeting.content === '') return;
  const latest = await getLatestDocumentVersion(meeting.id);
  if (latest?.content === meeting.content) return;
  await createDocumentVersion({
    meetingId: meeting.id,
    versionNumber: meeting.version ?? 1,
    content: meeting.content,
    changedBy: userId,
    changeDescription: latest
      ? 'Text before this change'
      : meeting.sourceType === 'uploaded'
        ? 'Text as uploaded'
        : 'Text as first recorded',
  });
}

/**
 * Replaces the minutes text, keeping the earlier one in the history, and answers the version
 * the meeting moves to. An unchanged text writes nothing and still moves the version on.
 */
async function replaceContent(
  meeting: Meeting,
  content: string,
  userId: number,
  description: string,
): Promise<number> {
  const next = (meeting.version ?? 1) + 1;
  if (content !== meeting.content) {
    await keepCurrentText(meeting, userId);
    await createDocumentVersion({
      meetingId: meeting.id,
      versionNumber: next,
      content,
      changedBy: userId,
      changeDescription: description,
    });
  }
  return next;
}

/**
 * Every edit raises the version, so the scan goes stale; a change of the minutes keeps both the
 * text it replaced and the new one in the history. The history and the meeting change together.
 */
export async function editMeeting(meetingId: number, edit: MeetingEdit, userId: number): Promise<void> {
  await transaction(async () => {
    const meeting = await loadMeeting(meetingId);
    const next =
      edit.content === undefined
        ? (meeting.version ?? 1) + 1
        : await replaceContent(meeting, edit.content, userId, 'Content updated');
    await updateMeeting(meetingId, {
      ...(edit.title !== undefined && { title: edit.title }),
      ...(edit.content !== undefined && { content: edit.content }),
      ...(edit.meetingDate !== null && { meetingDate: edit.meetingDate }),
      ...(edit.meetingKind !== undefined && { meetingKind: edit.meetingKind }),
      version: next,
    });
  });
}

export type MeetingDetails = {
  title?: string;
  /** null clears the date; undefined leaves it. */
  meetingDate?: Date | null;
  meetingKind?: MeetingKind | null;
};

/**
 * The meeting's title, date and kind, changed without touching its minutes: neither the text
 * nor the version moves, so a scan of the minutes stays current.
 */
export async function editMeetingDetails(meetingId: number, details: MeetingDetails): Promise<void> {
  await transaction(async () => {
    await loadMeeting(meetingId);
    await updateMeeting(meetingId, details);
  });
}

/** Brings back a version's text as the minutes; the text it replaces stays in the history. */
export async function restoreMeetingVersion(
  meetingId: number,
  versionId: number,
  userId: number,
): Promise<{ versionNumber: number }> {
  return transaction(async () => {
    const meeting = await loadMeeting(meetingId);
    const version = await getDocumentVersionById(versionId);
    if (!version || version.meetingId !== meetingId) {
      throw new TRPCError({ code: 'NOT_FOUND', message: 'Version not found' });
    }
    const content = version.content ?? '';
    const next = await replaceContent(meeting, content, userId, `Restored version ${version.versionNumber}`);
    await updateMeeting(meetingId, { content, version: next });
    return { versionNumber: version.versionNumber };
  });
}

/**
 * Blanks the meeting in place. Its last text goes into the history first, so even a deleted
 * meeting's minutes can still be read there; flags, file, version and scan state stay.
 */
export async function blankMeeting(meetingId: number, userId: number): Promise<void> {
  await transaction(async () => {
    const meeting = await loadMeeting(meetingId);
    await keepCurrentText(meeting, userId);
    await updateMeeting(meetingId, { title: '[DELETED]', content: '[DELETED]' });
  });
}

export type MinutesUpload = { fileName: string; bytes: Buffer; fileType: string; extractedText: string };

/**
 * Stores the minutes file, then points the meeting at it with its text. A file that brings other
 * text than the meeting holds is a change of the minutes like an edit: the earlier text is kept
 * and the version moves on. Should the record fail, the stored file goes again, so no file is
 * left that nothing names.
 */
export async function uploadMeetingMinutes(
  meeting: Meeting,
  upload: MinutesUpload,
  userId: number,
): Promise<{ url: string }> {
  const key = meetingDocumentKey(meeting.id, upload.fileName);
  const { url } = await storagePut(key, upload.bytes, upload.fileType);
  try {
    await transaction(async () => {
      const current = await loadMeeting(meeting.id);
      const replaces =
        current.content !== null && current.content !== '' && current.content !== upload.extractedText;
      const version = replaces
        ? await replaceContent(
            current,
            upload.extractedText,
            userId,
            `Replaced by the file ${upload.fileName}`,
          )
        : undefined;
      await updateMeeting(meeting.id, {
        content: upload.extractedText,
        fileUrl: url,
        fileKey: key,
        originalFileName: upload.fileName,
        sourceType: 'uploaded',
        ...(version !== undefined && { version }),
      });
    });
  } catch (err) {
    await storageDelete(key).catch(() => undefined);
    throw err;
  }
  return { url };
}
