import { TRPCClientError } from '@trpc/client';
import { describe, expect, it } from 'vitest';
import { UNAUTHED_ERR_MSG } from '@shared/const';
import { errorMessage, isUnauthedError } from './trpc';

describe('isUnauthedError', () => {
  it.each([
    ['the sign-in refusal', new TRPCClientError(UNAUTHED_ERR_MSG), true],
    // Also UNAUTHORIZED on the server, but it must leave the user on the screen that shows it.
    ['a wrong password', new TRPCClientError('Invalid email or password'), false],
    ['a wrong current password', new TRPCClientError('Current password is incorrect'), false],
    ['the message with more around it', new TRPCClientError(`${UNAUTHED_ERR_MSG}.`), false],
    ['a failure that is not an RPC answer', new Error(UNAUTHED_ERR_MSG), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isUnauthedError(error)).toBe(expected);
  });
});

describe('errorMessage', () => {
  it.each([
    [new TRPCClientError('Association not found'), 'Association not found'],
    [new TRPCClientError(''), 'Failed to create association'],
    [new TRPCClientError('   '), 'Failed to create association'],
    ['not an error', 'Failed to create association'],
  ])('%s', (error, expected) => {
    expect(errorMessage(error, 'Failed to create association')).toBe(expected);
  });
});
