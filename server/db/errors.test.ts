import { TRPCError } from '@trpc/server';
import { DrizzleQueryError } from 'drizzle-orm/errors';
import { describe, expect, it } from 'vitest';
import { driverError, safeErrorMessage, withoutQueryText } from './errors';

const driver = Object.assign(new Error('duplicate key value violates unique constraint "users_email_unique"'), { code: '23505' });
const failed = new DrizzleQueryError('insert into "users" ("email", "passwordHash") values ($1, $2)', ['a@example.com', 'scrypt:00ff:abcd'], driver);

describe('the message of a failed query', () => {
  it.each([
    ['the wrapper itself', failed, driver.message],
    ['the wrapper carried as an answer', new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: failed.message, cause: failed }), driver.message],
    ['a message built on it, the wrapper its cause', new Error(`The backup could not be written: ${failed.message}`, { cause: failed }), `The backup could not be written: ${driver.message}`],
    ['a message built on it without its cause', new Error(`The check failed: ${failed.message}`), 'The check failed: a database query failed'],
    ['any other error', new Error('The database is busy, try again'), 'The database is busy, try again'],
  ])('of %s keeps the driver’s words and none of the SQL or values', (_what, err, expected) => {
    expect(safeErrorMessage(err)).toBe(expected);
  });

  it('leads to the driver’s own error, its code kept', () => {
    expect(driverError(new TRPCError({ code: 'INTERNAL_SERVER_ERROR', cause: failed }))).toBe(driver);
    expect(driverError(driver)).toBe(driver);
    expect(withoutQueryText(`Settings: ${failed.message}`)).toBe('Settings: a database query failed');
  });
});
