import { describe, expect, it } from 'vitest';
import { SCAN_STATUS_LABELS, getScanStatus } from './meetings';

describe('getScanStatus', () => {
  const at = new Date('2026-01-05T10:00:00Z');
  it.each([
    [{ lastScannedAt: null, lastScannedVersion: 3, version: 3 }, 'not_scanned', 'Pending scan'],
    [{ lastScannedAt: undefined, lastScannedVersion: null, version: 1 }, 'not_scanned', 'Pending scan'],
    [{ lastScannedAt: at, lastScannedVersion: null, version: 2 }, 'stale', 'Pending re-scan'],
    [{ lastScannedAt: at, lastScannedVersion: 1, version: 2 }, 'stale', 'Pending re-scan'],
    [{ lastScannedAt: at, lastScannedVersion: 2, version: 2 }, 'scanned', 'Scanned'],
    [{ lastScannedAt: at, lastScannedVersion: 1, version: null }, 'scanned', 'Scanned'],
    [{ lastScannedAt: at, lastScannedVersion: 2, version: undefined }, 'stale', 'Pending re-scan'],
  ])('%j is %s', (meeting, status, label) => {
    const result = getScanStatus(meeting);
    expect(result).toBe(status);
    expect(SCAN_STATUS_LABELS[result]).toBe(label);
  });
});
