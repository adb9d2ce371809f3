/**
 * The product's web site, opened when an update answer names no download page. The server keeps
 * the same address as the update check's fallback; the two must stay equal.
 */
export const PRODUCT_WEB_URL = 'https://quorvane.app';

/** Opens a web address in a new window, which the desktop shell hands to the user's browser. */
export function openExternal(url: string): void {
  let safe = PRODUCT_WEB_URL;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') safe = parsed.href;
  } catch {
    // Not an address: the product's site instead.
  }
  window.open(safe, '_blank', 'noopener,noreferrer');
}
