import { desc, eq, getTableColumns, sql } from 'drizzle-orm';
import {
  complianceFlags,
  documentVersions,
  meetings,
  type ComplianceFlag,
  type DocumentVersion,
  type InsertComplianceFlag,
  type InsertDocumentVersion,
  type InsertMeeting,
  type Meeting,
} from '../../db/schema';
import { now } from '../platform/clock';
import {
  executeOnPostgres,
  firstRow,
  getDb,
  onlyRow,
  preparedQuery,
  sqliteStatement,
  transaction,
} from './connection';
import { updateValues, type Changes, type Values } from './util';

const meetingsByAssociation = preparedQuery((db) =>
  db
    .select()
    .from(meetings)
    .where(eq(meetings.associationId, sql.placeholder('associationId')))
    .orderBy(desc(meetings.createdAt), desc(meetings.id)),
);

export async function getMeetingsByAssociation(associationId: number): Promise<Meeting[]> {
  return meetingsByAssociation.all({ associationId });
}

/** How much of the minutes a list shows; the whole text comes with the one meeting. */
export const MINUTES_PREVIEW_LENGTH = 200;

const { content: _content, ...summaryColumns } = getTableColumns(meetings);

export type MeetingSummary = Omit<Meeting, 'content'> & {
  /** Characters of minutes text; 0 when there is none. */
  contentLength: number;
  contentPreview: string | null;
};

const meetingSummariesByAssociation = preparedQuery((db) =>
  db
    .select({
      ...summaryColumns,
      contentLength: sql<number>`coalesce(length(${meetings.content}), 0)`.mapWith(Number),
      contentPreview: sql<string | null>`substr(${meetings.content}, 1, ${MINUTES_PREVIEW_LENGTH})`,
    })
    .from(meetings)
    .where(eq(meetings.associationId, sql.placeholder('associationId')))
    .orderBy(desc(meetings.createdAt), desc(meetings.id)),
);

/** The association's meetings without their minutes text: its length and first lines instead. */
export async function getMeetingSummariesByAssociation(associationId: number): Promise<MeetingSummary[]> {
  return meetingSummariesByAssociation.all({ associationId });
}

export type MeetingScanRow = Pick<
  Meeting,
  'id' | 'title' | 'meetingDate' | 'version' | 'lastScannedAt' | 'lastScannedVersion'
>;

const scanRowsByAssociation = preparedQuery((db) =>
  db
    .select({
      id: meetings.id,
      title: meetings.title,
      meetingDate: meetings.meetingDate,
      version: meetings.version,
      lastScannedAt: meetings.lastScannedAt,
      lastScannedVersion: meetings.lastScannedVersion,
    })
    .from(meetings)
    .where(eq(meetings.associationId, sql.placeholder('associationId')))
    .orderBy(desc(meetings.createdAt), desc(meetings.id)),
);

/** The columns the compliance overview reads of each of the association's meetings, newest first. */
export async function getMeetingScanRowsByAssociation(associationId: number): Promise<MeetingScanRow[]> {
  return scanRowsByAssociation.all({ associationId });
}

export type FlagState = Pick<ComplianceFlag, 'meetingId' | 'flagType' | 'severity' | 'resolved'>;

const flagStatesByAssociation = preparedQuery((db) =>
  db
    .select({
      meetingId: complianceFlags.meetingId,
      flagType: complianceFlags.flagType,
      severity: complianceFlags.severity,
      resolved: complianceFlags.resolved,
    })
    .from(complianceFlags)
    .innerJoin(meetings, eq(meetings.id, complianceFlags.meetingId))
    .where(eq(meetings.associationId, sql.placeholder('associationId')))
    .orderBy(complianceFlags.meetingId, desc(complianceFlags.severity), complianceFlags.id),
);

/** Every flag of every meeting of the association in one read, as the overview judges them. */
export async function getFlagStatesByAssociation(associationId: number): Promise<FlagState[]> {
  return flagStatesByAssociation.all({ associationId });
}

const meetingById = preparedQuery((db) =>
  db
    .select()
    .from(meetings)
    .where(eq(meetings.id, sql.placeholder('id'))),
);

export async function getMeetingById(id: number): Promise<Meeting | undefined> {
  return meetingById.get({ id });
}

export function createMeeting(values: Values<InsertMeeting>): Promise<number> {
  return transaction(
    async () =>
      (await getDb().insert(meetings).values(values).returning({ id: meetings.id }).then(onlyRow)).id,
  );
}

export async function updateMeeting(id: number, values: Changes<InsertMeeting>): Promise<void> {
  const set = updateValues(values);
  if (set) await getDb().update(meetings).set(set).where(eq(meetings.id, id)).execute();
}

/** A state change of the association makes every scan stale; when each scan ran stays known. */
export function resetScanStateForAssociation(associationId: number): Promise<void> {
  return transaction(async () => {
    await getDb()
      .update(meetings)
      .set({ lastScannedVersion: null })
      .where(eq(meetings.associationId, associationId))
      .execute();
  });
}

export async function setMeetingScanState(meetingId: number, scannedVersion: number): Promise<void> {
  await getDb()
    .update(meetings)
    .set({ lastScannedAt: now(), lastScannedVersion: scannedVersion })
    .where(eq(meetings.id, meetingId));
}

/**
 * Sorted by the severity's text, descending: medium, low, high, critical, advisory. The screens
 * and the report rely on this order as it is, not on the severities' weight.
 */
const flagsByMeeting = preparedQuery((db) =>
  db
    .select()
    .from(complianceFlags)
    .where(eq(complianceFlags.meetingId, sql.placeholder('meetingId')))
    .orderBy(desc(complianceFlags.severity), complianceFlags.id),
);

export async function getFlagsByMeeting(meetingId: number): Promise<ComplianceFlag[]> {
  return flagsByMeeting.all({ meetingId });
}

const flagById = preparedQuery((db) =>
  db
    .select()
    .from(complianceFlags)
    .where(eq(complianceFlags.id, sql.placeholder('id'))),
);

export async function getComplianceFlagById(id: number): Promise<ComplianceFlag | undefined> {
  return flagById.get({ id });
}

export function createComplianceFlag(values: Values<InsertComplianceFlag>): Promise<number> {
  return transaction(
    async () =>
      (
        await getDb()
          .insert(complianceFlags)
          .values(values)
          .returning({ id: complianceFlags.id })
          .then(onlyRow)
      ).id,
  );
}

export function updateComplianceFlag(id: number, values: Changes<InsertComplianceFlag>): Promise<void> {
  return transaction(async () => {
    const set = updateValues(values);
    if (set) await getDb().update(complianceFlags).set(set).where(eq(complianceFlags.id, id)).execute();
  });
}

export function deleteFlagsByMeeting(meetingId: number): Promise<void> {
  return transaction(async () => {
    await getDb().delete(complianceFlags).where(eq(complianceFlags.meetingId, meetingId)).execute();
  });
}

export type FindingValues = Pick<
  InsertComplianceFlag,
  'flagType' | 'severity' | 'keyword' | 'context' | 'lineNumber' | 'resolution'
>;

// A scan stores its findings many at a time; one statement prepared once does it at the cost of
// a raw insert. Timestamps are whole seconds, as the table's timestamp columns hold them.
const insertFinding = sqliteStatement((sqlite) =>
  sqlite.prepare<
    [number, string, string, string | null, string | null, number | null, string | null, number]
  >(
    `INSERT INTO compliance_flags (meetingId, flagType, severity, keyword, context, lineNumber, resolution, resolved, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ),
);


/**
 * PostgreSQL: the findings go in as one statement of the same text whatever their number, each
 * column as one array parameter, so the server parses and plans it once per connection.
 */
async function insertFindings(meetingId: number, findings: readonly FindingValues[]): Promise<void> {
  if (findings.length === 0) return;
  const column = <T>(pick: (f: FindingValues) => T) => findings.map(pick);
  // Whole seconds, as the stamp columns keep them.
  const createdAt = new Date(Math.floor(now().getTime() / 1000) * 1000);
  await executeOnPostgres(sql`
    insert into ${complianceFlags}
      ("meetingId", "flagType", "severity", "keyword", "context", "lineNumber", "resolution", "resolved", "createdAt")
    select ${meetingId}, f.flag_type, f.severity, f.keyword, f.context, f.line_number, f.resolution, false, ${createdAt}
      from unnest(
        ${sql.param(column((f) => f.flagType))}::text[],
        ${sql.param(column((f) => f.severity ?? 'medium'))}::text[],
        ${sql.param(column((f) => f.keyword ?? null))}::text[],
        ${sql.param(column((f) => f.context ?? null))}::text[],
        ${sql.param(column((f) => f.lineNumber ?? null))}::bigint[],
        ${sql.param(column((f) => f.resolution ?? null))}::text[]
      ) as f(flag_type, severity, keyword, context, line_number, resolution)`);
}

/**
 * The meeting's flags become exactly the findings of a scan of `scannedVersion`, and the meeting
 * is stamped as scanned at that version, together: the meeting never reads as scanned with part
 * of its findings, and a failed scan leaves the previous one whole. A finding that recurs comes
 * back unresolved.
 */
export function replaceMeetingFlags(
  meetingId: number,
  findings: readonly FindingValues[],
  scannedVersion: number,
): Promise<void> {
  return transaction(async () => {
    await getDb().delete(complianceFlags).where(eq(complianceFlags.meetingId, meetingId)).execute();
    const insert = insertFinding();
    if (!insert) {
      await insertFindings(meetingId, findings);
      await setMeetingScanState(meetingId, scannedVersion);
      return;
    }
    const createdAt = Math.floor(now().getTime() / 1000);
    for (const f of findings) {
      insert.run(
        meetingId,
        f.flagType,
        f.severity ?? 'medium',
        f.keyword ?? null,
        f.context ?? null,
        f.lineNumber ?? null,
        f.resolution ?? null,
        createdAt,
      );
    }
    await setMeetingScanState(meetingId, scannedVersion);
  });
}

export async function getDocumentVersionsByMeeting(meetingId: number): Promise<DocumentVersion[]> {
  return getDb()
    .select()
    .from(documentVersions)
    .where(eq(documentVersions.meetingId, meetingId))
    .orderBy(desc(documentVersions.versionNumber), desc(documentVersions.id));
}

export async function createDocumentVersion(values: Values<InsertDocumentVersion>): Promise<number> {
  return (
    await getDb().insert(documentVersions).values(values).returning({ id: documentVersions.id }).then(onlyRow)
  ).id;
}

/** The meeting's most recent version row: the highest number, the last written among equals. */
export async function getLatestDocumentVersion(meetingId: number): Promise<DocumentVersion | undefined> {
  return getDb()
    .select()
    .from(documentVersions)
    .where(eq(documentVersions.meetingId, meetingId))
    .orderBy(desc(documentVersions.versionNumber), desc(documentVersions.id))
    .limit(1)
    .then(firstRow);
}

export async function getDocumentVersionById(id: number): Promise<DocumentVersion | undefined> {
  return getDb().select().from(documentVersions).where(eq(documentVersions.id, id)).then(firstRow);
}
