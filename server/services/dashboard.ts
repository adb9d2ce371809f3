import { getScanStatus } from '../../shared/meetings';
import {
  getFinancialMetricsByAssociation,
  getFlagStatesByAssociation,
  getMeetingById,
  getMeetingScanRowsByAssociation,
  getMeetingsByAssociation,
  type Association,
  type FlagState,
  safeErrorMessage,
} from '../db';
import { recordAudit } from './audit';
import {
  assessLenderEligibility,
  getBudgetEligibilityInput,
  getEligibilityFacts,
  type LenderAssessment,
} from './eligibility';
import { INSUFFICIENT_FLAG_TYPES, RULES_BY_CODE } from './scanner';
import { scanMeetingMinutes } from './scanRun';

const SEVERITY_ORDER = ['critical', 'high', 'medium', 'low', 'advisory'] as const;
type Severity = (typeof SEVERITY_ORDER)[number];

function rank(severity: string): number {
  const at = SEVERITY_ORDER.indexOf(severity as Severity);
  return at === -1 ? SEVERITY_ORDER.length : at;
}

/** One open issue of the association, however many meetings raise it. */
export type DistinctIssue = {
  flagType: string;
  title: string;
  /** The gravest severity any of its meetings gives it. */
  severity: string;
  /** How many judged meetings raise it. */
  meetings: number;
};

export type IssueCounts = Record<Severity, number> & { total: number };

export type AssociationStanding = {
  associationId: number;
  totalMeetings: number;
  /** Meetings whose latest scan is current and could read the document. */
  judgedMeetings: number;
  /** Meetings never scanned or changed since their last scan. */
  unscannedMeetings: number;
  /** Meetings whose latest scan could not read the document as minutes. */
  unreadableMeetings: number;
  openIssues: IssueCounts;
  issues: DistinctIssue[];
  /** Null until a meeting is judged: no findings is not the same as a clean record. */
  lenders: LenderAssessment[] | null;
};

/**
 * Open issues counted once each across the latest scan of every judged meeting: the same finding
 * in three meetings is one issue to deal with, not three. Gravest first, then by title.
 */
export function distinctOpenIssues(flags: readonly Pick<FlagState, 'flagType' | 'severity' | 'resolved' | 'meetingId'>[]): DistinctIssue[] {
  const byType = new Map<string, { severity: string; meetings: Set<number> }>();
  for (const flag of flags) {
    if (flag.resolved) continue;
    const severity = flag.severity ?? 'advisory';
    const seen = byType.get(flag.flagType);
    if (!seen) byType.set(flag.flagType, { severity, meetings: new Set([flag.meetingId]) });
    else {
      seen.meetings.add(flag.meetingId);
      if (rank(severity) < rank(seen.severity)) seen.severity = severity;
    }
  }
  return [...byType.entries()]
    .map(([flagType, { severity, meetings }]) => ({
      flagType,
      title: RULES_BY_CODE.get(flagType)?.title ?? flagType,
      severity,
      meetings: meetings.size,
    }))
    .sort((a, b) => rank(a.severity) - rank(b.severity) || a.title.localeCompare(b.title));
}

export function countIssues(issues: readonly DistinctIssue[]): IssueCounts {
  const counts: IssueCounts = { critical: 0, high: 0, medium: 0, low: 0, advisory: 0, total: issues.length };
  for (const issue of issues) {
    if (issue.severity in counts && issue.severity !== 'total') counts[issue.severity as Severity] += 1;
  }
  return counts;
}

/**
 * Where the association stands over its meetings, judged as the association report judges it:
 * only meetings whose latest scan is current and readable speak, and the lender programs are
 * assessed over their open findings together with the recorded figures and the budget in force.
 */
export async function getAssociationStanding(associationId: number): Promise<AssociationStanding> {
  const meetings = await getMeetingScanRowsByAssociation(associationId);
  const flags = await getFlagStatesByAssociation(associationId);
  const flagsByMeeting = new Map<number, FlagState[]>();
  for (const flag of flags) {
    const list = flagsByMeeting.get(flag.meetingId);
    if (list) list.push(flag);
    else flagsByMeeting.set(flag.meetingId, [flag]);
  }

  let unscanned = 0;
  let unreadable = 0;
  const judged: FlagState[] = [];
  let judgedMeetings = 0;
  for (const meeting of meetings) {
    if (getScanStatus(meeting) !== 'scanned') {
      unscanned += 1;
      continue;
    }
    const own = flagsByMeeting.get(meeting.id) ?? [];
    if (own.some((flag) => INSUFFICIENT_FLAG_TYPES.has(flag.flagType))) {
      unreadable += 1;
      continue;
    }
    judgedMeetings += 1;
    judged.push(...own);
  }

  const issues = distinctOpenIssues(judged);
  let lenders: LenderAssessment[] | null = null;
  if (judgedMeetings > 0) {
    lenders = assessLenderEligibility(
      judged,
      (await getFinancialMetricsByAssociation(associationId)) ?? null,
      await getBudgetEligibilityInput(associationId),
      await getEligibilityFacts(associationId),
    );
  }
  return {
    associationId,
    totalMeetings: meetings.length,
    judgedMeetings,
    unscannedMeetings: unscanned,
    unreadableMeetings: unreadable,
    openIssues: countIssues(issues),
    issues,
    lenders,
  };
}

export type ScanAllResult = {
  scanned: number;
  issuesFound: number;
  /** Meetings with nothing to scan (no minutes text). */
  skipped: { meetingId: number; title: string }[];
  failed: { meetingId: number; title: string; message: string }[];
};

/**
 * Scans every meeting of the association that was never scanned or has changed since, one after
 * another; one meeting's failure is reported and the others go on.
 */
export async function scanUnscannedMeetings(association: Association, userId: number): Promise<ScanAllResult> {
  const result: ScanAllResult = { scanned: 0, issuesFound: 0, skipped: [], failed: [] };
  for (const listed of await getMeetingsByAssociation(association.id)) {
    if (getScanStatus(listed) === 'scanned') continue;
    // Read afresh: an edit may have landed since the list was read.
    const meeting = (await getMeetingById(listed.id)) ?? listed;
    const uploaded = meeting.sourceType === 'uploaded' && meeting.content !== null;
    if (!uploaded && (meeting.content === null || meeting.content === '')) {
      result.skipped.push({ meetingId: meeting.id, title: meeting.title });
      continue;
    }
    try {
      const scan = await scanMeetingMinutes(meeting.id, meeting.content ?? '', association, meeting.version ?? 1);
      await recordAudit({
        userId,
        meetingId: meeting.id,
        action: 'scan',
        entityType: 'meeting',
        entityId: meeting.id,
        newValue: scan,
      });
      result.scanned += 1;
      result.issuesFound += scan.flagsCreated;
    } catch (error) {
      const message = safeErrorMessage(error);
      console.error(`[Scan] meeting ${meeting.id} failed during scan-all: ${message}`);
      result.failed.push({ meetingId: meeting.id, title: meeting.title, message });
    }
  }
  return result;
}
