import { now } from '../_core/clock';

let lastStamp = 0;

/**
 * Milliseconds for the key of a generated document. Two documents asked for within one
 * millisecond (or under a fixed clock) would share a key and the second would overwrite the
 * first, so stamps only ever move forward, across every kind of generated document.
 */
export function reportTimestamp(): number {
  lastStamp = Math.max(now().getTime(), lastStamp + 1);
  return lastStamp;
}
