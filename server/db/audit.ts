import { and, count, desc, eq, inArray, or, sql } from 'drizzle-orm';
import { auditLogs, meetings, users, type AuditLog, type InsertAuditLog } from '../../db/schema';
import { getDb, onlyRow, preparedQuery } from './connection';
import type { Values } from './util';

export async function createAuditLog(values: Values<InsertAuditLog>): Promise<number> {
  const { id } = await getDb().insert(auditLogs).values(values).returning({ id: auditLogs.id }).then(onlyRow);
  return id;
}

const auditLogsByAssociation = preparedQuery((db) =>
  db
    .select()
    .from(auditLogs)
    .where(eq(auditLogs.associationId, sql.placeholder('associationId')))
    .orderBy(desc(auditLogs.timestamp), desc(auditLogs.id))
    .limit(sql.placeholder('limit')),
);

export async function getAuditLogsByAssociation(associationId: number, limit = 100): Promise<AuditLog[]> {
  return auditLogsByAssociation.all({ associationId, limit });
}

export type ActivityRow = AuditLog & { userName: string | null; userEmail: string | null };

/**
 * One page of an association's audit rows, newest first: the rows that name it and the rows about
 * its meetings (a scan or an edit names only the meeting). `entityTypes` narrows to one kind.
 */
export async function getActivityPage(
  associationId: number,
  { offset, limit, entityTypes }: { offset: number; limit: number; entityTypes?: readonly string[] },
): Promise<{ rows: ActivityRow[]; total: number }> {
  const db = getDb();
  const ofAssociation = or(
    eq(auditLogs.associationId, associationId),
    // Its creation names it only as the entity (the row is written before it has rows of its own).
    and(eq(auditLogs.entityType, 'association'), eq(auditLogs.entityId, associationId)),
    inArray(
      auditLogs.meetingId,
      db.select({ id: meetings.id }).from(meetings).where(eq(meetings.associationId, associationId)),
    ),
  );
  const where = entityTypes
    ? and(ofAssociation, inArray(auditLogs.entityType, [...entityTypes]))
    : ofAssociation;
  const logs = await db
    .select({ log: auditLogs, userName: users.name, userEmail: users.email })
    .from(auditLogs)
    .leftJoin(users, eq(users.id, auditLogs.userId))
    .where(where)
    .orderBy(desc(auditLogs.timestamp), desc(auditLogs.id))
    .limit(limit)
    .offset(offset);
  const rows = logs.map((row) => ({ ...row.log, userName: row.userName, userEmail: row.userEmail }));
  const [counted] = await db.select({ n: count() }).from(auditLogs).where(where);
  return { rows, total: counted?.n ?? 0 };
}
