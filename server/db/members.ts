import { and, asc, eq, sql } from 'drizzle-orm';
import { associationMembers, associations, users, type Association } from '../../db/schema';
import type { AssociationRole, MemberRole } from '../../shared/roles';
import { getDb, preparedQuery, transaction } from './connection';

const roleOf = preparedQuery((db) =>
  db
    .select({ role: associationMembers.role })
    .from(associationMembers)
    .where(
      and(
        eq(associationMembers.associationId, sql.placeholder('associationId')),
        eq(associationMembers.userId, sql.placeholder('userId')),
      ),
    ),
);

/** The caller's role in the association, or undefined when he has none. */
export async function getMemberRole(
  associationId: number,
  userId: number,
): Promise<AssociationRole | undefined> {
  return (await roleOf.get({ associationId, userId }))?.role;
}

export type AssociationWithRole = Association & { role: AssociationRole };

/** Every association the person has a role in, with that role, in the order they were made. */
export async function getAssociationsForMember(userId: number): Promise<AssociationWithRole[]> {
  const rows = await getDb()
    .select({ association: associations, role: associationMembers.role })
    .from(associationMembers)
    .innerJoin(associations, eq(associations.id, associationMembers.associationId))
    .where(eq(associationMembers.userId, userId))
    .orderBy(asc(associations.id));
  return rows.map((row) => ({ ...row.association, role: row.role }));
}

export type Member = {
  userId: number;
  name: string | null;
  email: string;
  role: AssociationRole;
  active: boolean;
  since: Date;
};

export async function getMembers(associationId: number): Promise<Member[]> {
  const rows = await getDb()
    .select({
      userId: associationMembers.userId,
      name: users.name,
      email: users.email,
      role: associationMembers.role,
      active: users.active,
      since: associationMembers.createdAt,
    })
    .from(associationMembers)
    .innerJoin(users, eq(users.id, associationMembers.userId))
    .where(eq(associationMembers.associationId, associationId));
  const rank = { owner: 0, manager: 1, board: 2, viewer: 3 } as const;
  return rows.sort(
    (a, b) => rank[a.role] - rank[b.role] || (a.name ?? a.email).localeCompare(b.name ?? b.email) || a.userId - b.userId,
  );
}

export async function addMember(
  associationId: number,
  userId: number,
  role: AssociationRole,
  addedBy: number | null,
): Promise<void> {
  await getDb().insert(associationMembers).values({ associationId, userId, role, addedBy });
}

export async function setMemberRole(associationId: number, userId: number, role: MemberRole): Promise<void> {
  await transaction(async () =>
    getDb()
      .update(associationMembers)
      .set({ role })
      .where(and(eq(associationMembers.associationId, associationId), eq(associationMembers.userId, userId))),
  );
}

export async function removeMember(associationId: number, userId: number): Promise<void> {
  await transaction(async () =>
    getDb()
      .delete(associationMembers)
      .where(and(eq(associationMembers.associationId, associationId), eq(associationMembers.userId, userId))),
  );
}

/**
 * Hands the association to another member in one transaction: he becomes the owner, the former
 * owner stays on as a manager, and the association's creator column follows the owner.
 */
export async function transferOwnership(
  associationId: number,
  fromUserId: number,
  toUserId: number,
): Promise<void> {
  await transaction(async () => {
    const db = getDb();
    const pair = (userId: number) =>
      and(eq(associationMembers.associationId, associationId), eq(associationMembers.userId, userId));
    await db.update(associationMembers).set({ role: 'manager' }).where(pair(fromUserId)).execute();
    await db.update(associationMembers).set({ role: 'owner' }).where(pair(toUserId)).execute();
    await db
      .update(associations)
      .set({ adminId: toUserId })
      .where(eq(associations.id, associationId))
      .execute();
  });
}

export async function deleteMembers(associationId: number): Promise<void> {
  await getDb().delete(associationMembers).where(eq(associationMembers.associationId, associationId)).execute();
}
