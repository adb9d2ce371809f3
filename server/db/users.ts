import { and, count, desc, eq, sql } from 'drizzle-orm';
import { users, type InsertUser, type User } from '../../db/schema';
import { now } from '../platform/clock';
import { firstRow, getDb, onlyRow, preparedQuery, transaction } from './connection';

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function createUser(values: {
  name?: string | null;
  email: string;
  passwordHash: string;
  role?: User['role'];
}): Promise<User> {
  const row: InsertUser = {
    name: values.name ?? null,
    email: normalizeEmail(values.email),
    passwordHash: values.passwordHash,
    role: values.role,
  };
  return transaction(async () => getDb().insert(users).values(row).returning().then(onlyRow));
}

export async function getUserByEmail(email: string): Promise<User | undefined> {
  return getDb()
    .select()
    .from(users)
    .where(eq(users.email, normalizeEmail(email)))
    .then(firstRow);
}

const userById = preparedQuery((db) =>
  db
    .select()
    .from(users)
    .where(eq(users.id, sql.placeholder('id'))),
);

export async function getUserById(id: number): Promise<User | undefined> {
  return userById.get({ id });
}

export async function countUsers(): Promise<number> {
  const [row] = await getDb().select({ n: count() }).from(users);
  return row?.n ?? 0;
}

export async function getAllUsers(): Promise<User[]> {
  return getDb().select().from(users).orderBy(desc(users.createdAt), desc(users.id));
}

export async function getAdminUsers(): Promise<User[]> {
  return getDb().select().from(users).where(eq(users.role, 'admin')).orderBy(users.id);
}

export async function touchLastSignedIn(id: number): Promise<void> {
  await getDb().update(users).set({ lastSignedIn: now() }).where(eq(users.id, id));
}

/** A new password; `mustChange` marks one an administrator set, to be replaced at next sign-in. */
export async function updateUserPassword(
  id: number,
  passwordHash: string,
  mustChange = false,
): Promise<void> {
  await getDb().update(users).set({ passwordHash, mustChangePassword: mustChange }).where(eq(users.id, id));
}

async function countActiveAdmins(): Promise<number> {
  const [row] = await getDb()
    .select({ n: count() })
    .from(users)
    .where(and(eq(users.role, 'admin'), eq(users.active, true)));
  return row?.n ?? 0;
}

/**
 * Applies a change to an account unless it would leave no active administrator: the count and
 * the change are one transaction, so two administrators removing each other at the same moment
 * cannot both succeed. Answers false when refused.
 */
export async function updateUserKeepingAnAdmin(
  id: number,
  changes: { active?: boolean; role?: User['role'] },
): Promise<boolean> {
  return transaction(async () => {
    const target = await getDb().select().from(users).where(eq(users.id, id)).then(firstRow);
    if (!target) return true;
    const loses =
      target.role === 'admin' &&
      target.active &&
      (changes.active === false || (changes.role !== undefined && changes.role !== 'admin'));
    if (loses && (await countActiveAdmins()) <= 1) return false;
    await getDb().update(users).set(changes).where(eq(users.id, id)).execute();
    return true;
  });
}

export async function updateUserRole(id: number, role: User['role']): Promise<void> {
  await transaction(async () => getDb().update(users).set({ role }).where(eq(users.id, id)));
}
