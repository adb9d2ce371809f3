/** Name of the session cookie set at sign-in and cleared at sign-out. */
export const COOKIE_NAME = 'quorvane_session';

/**
 * The window compares error messages with this exact text to decide to open the sign-in
 * screen, so no other error may ever carry it.
 */
export const UNAUTHED_ERR_MSG = 'Please sign in to continue (10001)';

export const NOT_ADMIN_ERR_MSG = 'You do not have the administrator rights this action needs (10002)';
