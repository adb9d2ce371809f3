import crypto from 'node:crypto';

const SCHEME = 'scrypt';
const SALT_BYTES = 16;
const KEY_BYTES = 64;
const SCRYPT_OPTIONS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const STORED_FORMAT = /^scrypt:([0-9a-f]{32}):([0-9a-f]{128})$/;

/**
 * A well-formed stored value that no password produces in practice. Sign-in verifies against it
 * when the address has no account, so that an unknown address costs as much time as a wrong
 * password and the timing does not reveal which addresses have accounts.
 */
export const DUMMY_PASSWORD_HASH = `${SCHEME}:${'0'.repeat(SALT_BYTES * 2)}:${'0'.repeat(KEY_BYTES * 2)}`;

function scryptKey(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(Buffer.from(plain, 'utf8'), salt, KEY_BYTES, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scryptKey(plain, salt);
  return `${SCHEME}:${salt.toString('hex')}:${key.toString('hex')}`;
}

/** True only for a well-formed stored value whose key matches; false on anything else, never throws. */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  try {
    if (typeof plain !== 'string' || typeof stored !== 'string') return false;
    const match = STORED_FORMAT.exec(stored);
    if (!match) return false;
    const salt = Buffer.from(match[1]!, 'hex');
    const expected = Buffer.from(match[2]!, 'hex');
    const actual = await scryptKey(plain, salt);
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}
