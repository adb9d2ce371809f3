import { and, desc, eq, gte, isNull, lte, or } from 'drizzle-orm';
import {
  complianceRules,
  ruleChangeEvents,
  ruleSources,
  type ComplianceRule,
  type InsertComplianceRule,
  type InsertRuleChangeEvent,
  type InsertRuleSource,
  type RuleChangeEvent,
  type RuleSource,
} from '../../db/schema';
import { now } from '../platform/clock';
import { firstRow, getDb, onlyRow, transaction } from './connection';
import { updateValues, type Changes, type Values } from './util';

/**
 * Rules in force today, today being the UTC calendar date. The bounds are ISO dates compared as
 * text, and both are inclusive: a rule expiring today or taking effect today is in force.
 */
export async function getActiveComplianceRules(): Promise<ComplianceRule[]> {
  const today = now().toISOString().slice(0, 10);
  return getDb()
    .select()
    .from(complianceRules)
    .where(
      and(
        or(isNull(complianceRules.expiryDate), gte(complianceRules.expiryDate, today)),
        or(isNull(complianceRules.effectiveDate), lte(complianceRules.effectiveDate, today)),
      ),
    )
    .orderBy(complianceRules.id);
}

export async function getAllComplianceRules(): Promise<ComplianceRule[]> {
  return getDb().select().from(complianceRules).orderBy(complianceRules.id);
}

export async function getComplianceRuleByCode(ruleCode: string): Promise<ComplianceRule | undefined> {
  return getDb().select().from(complianceRules).where(eq(complianceRules.ruleCode, ruleCode)).then(firstRow);
}

export async function createComplianceRule(values: Values<InsertComplianceRule>): Promise<number> {
  return transaction(
    async () =>
      (
        await getDb()
          .insert(complianceRules)
          .values(values)
          .returning({ id: complianceRules.id })
          .then(onlyRow)
      ).id,
  );
}

export async function updateComplianceRule(id: number, values: Changes<InsertComplianceRule>): Promise<void> {
  const set = updateValues(values);
  if (set) await getDb().update(complianceRules).set(set).where(eq(complianceRules.id, id));
}

export async function getAllRuleSources(): Promise<RuleSource[]> {
  return getDb().select().from(ruleSources).orderBy(ruleSources.id);
}

export async function getEnabledRuleSources(): Promise<RuleSource[]> {
  return getDb().select().from(ruleSources).where(eq(ruleSources.enabled, true)).orderBy(ruleSources.id);
}

export async function updateRuleSource(id: number, values: Changes<InsertRuleSource>): Promise<void> {
  const set = updateValues(values);
  if (set) await transaction(async () => getDb().update(ruleSources).set(set).where(eq(ruleSources.id, id)));
}

export async function createRuleChangeEvent(values: Values<InsertRuleChangeEvent>): Promise<number> {
  return transaction(
    async () =>
      (
        await getDb()
          .insert(ruleChangeEvents)
          .values(values)
          .returning({ id: ruleChangeEvents.id })
          .then(onlyRow)
      ).id,
  );
}

/** Newest first; an event is pending until it is marked reviewed. */
export async function getRuleChangeEvents(onlyPending = false): Promise<RuleChangeEvent[]> {
  const query = getDb().select().from(ruleChangeEvents);
  const filtered = onlyPending
    ? query.where(or(eq(ruleChangeEvents.reviewed, false), isNull(ruleChangeEvents.reviewed)))
    : query;
  return filtered.orderBy(desc(ruleChangeEvents.detectedAt), desc(ruleChangeEvents.id));
}

export async function updateRuleChangeEvent(
  id: number,
  values: Changes<InsertRuleChangeEvent>,
): Promise<void> {
  const set = updateValues(values);
  if (set) await getDb().update(ruleChangeEvents).set(set).where(eq(ruleChangeEvents.id, id));
}
