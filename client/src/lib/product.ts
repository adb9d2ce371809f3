import { PRODUCT_WEB_URL } from '@shared/const';

export { PRODUCT_WEB_URL };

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
