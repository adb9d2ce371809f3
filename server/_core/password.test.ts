import { describe, expect, it } from 'vitest';
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from './password';

describe('password hashing', () => {
  it('stores scheme, 16-byte salt and 64-byte key, fresh salt each time, both verifying', async () => {
    const first = await hashPassword('correct horse battery');
    const second = await hashPassword('correct horse battery');
    expect(first).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('correct horse battery', first)).toBe(true);
    expect(await verifyPassword('correct horse battery', second)).toBe(true);
    expect(await verifyPassword('correct horse batterY', first)).toBe(false);
  });

  it('hashes the UTF-8 bytes, so accented passwords round-trip', async () => {
    const stored = await hashPassword('mot de passe très sûr');
    expect(await verifyPassword('mot de passe très sûr', stored)).toBe(true);
    expect(await verifyPassword('mot de passe tres sur', stored)).toBe(false);
  });

  it('never verifies a malformed stored value, and never throws', async () => {
    const good = await hashPassword('correct horse battery');
    const [, salt, key] = good.split(':');
    const malformed = [
      '',
      'scrypt:',
      `bcrypt:${salt}:${key}`,
      `scrypt:${salt}:${key!.slice(0, 126)}`, // a 63-byte key
      `scrypt:${salt}:${key}00`,
      `scrypt:${salt!.slice(0, 30)}:${key}`,
      `scrypt:${salt}:${key!.slice(0, 127)}g`,
      `scrypt:${salt}`,
      `${good}:extra`,
    ];
    for (const stored of malformed) {
      expect(await verifyPassword('correct horse battery', stored), stored).toBe(false);
    }
    expect(await verifyPassword('correct horse battery', null as unknown as string)).toBe(false);
  });

  it('the dummy hash is well formed and matches no ordinary password', async () => {
    expect(DUMMY_PASSWORD_HASH).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(await verifyPassword('', DUMMY_PASSWORD_HASH)).toBe(false);
  });
});
