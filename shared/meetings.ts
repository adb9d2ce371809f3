/**
 * Fewest characters, after trimming, that prose minutes need before the scanner reads them. A
 * PDF of scanned pages usually yields nothing or a few stray characters (page numbers, a stamp);
 * a hundred is still less than two sentences of real minutes, so genuine text is never turned
 * away while an image-only file is reported as such. The upload screen warns with the same value.
 */
export const MIN_SCAN_CONTENT_CHARS = 100;

export const SCAN_STATUSES = ['not_scanned', 'stale', 'scanned'] as const;
export type ScanStatus = (typeof SCAN_STATUSES)[number];

export const SCAN_STATUS_LABELS: Readonly<Record<ScanStatus, string>> = {
  not_scanned: 'Pending scan',
  stale: 'Pending re-scan',
  scanned: 'Scanned',
};

export interface ScanStamp {
  lastScannedAt: Date | number | string | null | undefined;
  lastScannedVersion: number | null | undefined;
  version: number | null | undefined;
}

/** Whether a meeting's flags reflect its current minutes. A missing version counts as 1. */
export function getScanStatus(meeting: ScanStamp): ScanStatus {
  if (meeting.lastScannedAt === null || meeting.lastScannedAt === undefined) return 'not_scanned';
  const version = meeting.version ?? 1;
  if (meeting.lastScannedVersion === null || meeting.lastScannedVersion === undefined) return 'stale';
  return meeting.lastScannedVersion === version ? 'scanned' : 'stale';
}
