import { and, eq } from 'drizzle-orm';
import { questionnaireAnswers, users, type QuestionnaireAnswer } from '../../db/schema';
import { now } from '../platform/clock';
import { firstRow, getDb, transaction } from './connection';

export type StoredQuestionnaireAnswer = QuestionnaireAnswer & { updatedByName: string | null };

/** The board's own answers of an association, each with the name of who last set it. */
export async function getQuestionnaireAnswers(associationId: number): Promise<StoredQuestionnaireAnswer[]> {
  const rows = await getDb()
    .select({ answer: questionnaireAnswers, name: users.name, email: users.email })
    .from(questionnaireAnswers)
    .leftJoin(users, eq(users.id, questionnaireAnswers.updatedBy))
    .where(eq(questionnaireAnswers.associationId, associationId));
  return rows.map(({ answer, name, email }) => ({ ...answer, updatedByName: name ?? email ?? null }));
}

/**
 * Sets the board's answer to one question, or removes it (value null) so the records answer
 * again. Answers the row it replaced, so the caller can keep it in the audit log.
 */
export function setQuestionnaireAnswer(
  associationId: number,
  questionKey: string,
  answer: { value: string; note: string | null } | null,
  userId: number,
): Promise<{ before: QuestionnaireAnswer | undefined }> {
  return transaction(async () => {
    const db = getDb();
    const where = and(
      eq(questionnaireAnswers.associationId, associationId),
      eq(questionnaireAnswers.questionKey, questionKey),
    );
    const before = await db.select().from(questionnaireAnswers).where(where).then(firstRow);
    if (answer === null) {
      await db.delete(questionnaireAnswers).where(where).execute();
    } else {
      await db
        .insert(questionnaireAnswers)
        .values({ associationId, questionKey, value: answer.value, note: answer.note, updatedBy: userId })
        .onConflictDoUpdate({
          target: [questionnaireAnswers.associationId, questionnaireAnswers.questionKey],
          set: { value: answer.value, note: answer.note, updatedBy: userId, updatedAt: now() },
        })
        .execute();
    }
    return { before };
  });
}
