/*
 * Describes the tables of the records twice from one description, once with SQLite column kinds
 * and once with Postgres ones, and hands out the set for the engine this process runs on. A column
 * kit goes into describeTables, which returns an object of tables; the engine reported when the
 * module loads then picks one of the two results. The chosen tables are exported by name, and the
 * row types at the end are inferred from those same tables, so a changed column changes its types
 * with no second edit. Links between tables are plain integer columns or shared codes, so the
 * order of inserts and deletes rests with the calling code.
 */
import { columnKits, type ColumnKit } from './columns';
import { BUDGET_LINE_KINDS, BUDGET_SECTIONS, BUDGET_STATUSES } from '../shared/budget';
import {
  ASSESSMENT_ALLOCATION_METHODS,
  ASSESSMENT_STATUSES,
  UNIT_ASSESSMENT_STATUSES,
} from '../shared/assessments';
import { DOC_TYPES } from '../shared/associationDocuments';
import { CLAIM_SETTLEMENT_BASES, CONSTRUCTION_TYPES, RESERVE_STUDY_KINDS } from '../shared/buildingFacts';
import { MEETING_KINDS } from '../shared/guidedMinutes';
import { ASSOCIATION_ROLES } from '../shared/roles';
import { UNIT_OCCUPANCIES, UNIT_OWNER_KINDS } from '../shared/unitList';
import { now } from '../server/platform/clock';
import { databaseEngine } from '../server/platform/env';
import {
  BUDGET_VERSION_LABELS,
  FLAG_SEVERITIES,
  METRICS_COMPLIANCE_STATUSES,
  MEETING_SOURCE_TYPES,
  RULE_SEVERITIES,
  RULE_SOURCE_CONTENT_TYPES,
  USER_ROLES,
} from '../shared/valueLists';

/**
 * Imported first and exported here, rather than passed on with "export ... from", because that
 * form creates no local names and the enum options of the columns below need them. In drizzle the
 * enum option of a text column narrows the TypeScript type and adds no database check, so a value
 * arriving from outside has to be tested against its list before it is written.
 */
export {
  BUDGET_VERSION_LABELS,
  FLAG_SEVERITIES,
  METRICS_COMPLIANCE_STATUSES,
  MEETING_SOURCE_TYPES,
  RULE_SEVERITIES,
  RULE_SOURCE_CONTENT_TYPES,
  USER_ROLES,
};

/*
 * The records database. There are deliberately no foreign keys: drizzle-kit rebuilds a table by
 * copying, dropping and renaming it, and with foreign_keys=ON a declared reference would
 * cascade-delete the referencing rows during such a rebuild. The data-access layer keeps the
 * relations and deletes children before parents.
 *
 * "Now at insert" and "now at update" come from the server clock (so tests can fix the time)
 * and are applied by drizzle on writes through server/db; they are not part of the table
 * definition. Timestamps are whole seconds. db/columns.ts says how each kind of column is kept
 * by each engine.
 */

/** Every table of the records, built with one engine's column kinds. */
function describeTables(kit: ColumnKit) {
  // Every building block comes from the kit. A column helper imported straight from drizzle's
  // SQLite or Postgres package would tie its table to that engine and break the other set. TRUE
  // and FALSE are taken from the kit for the same reason: flag defaults below use whatever the kit
  // supplies instead of a literal. The functions are detached from the kit object here, so they
  // are called without it as "this".
  const { table, index, uniqueIndex, integer, real, text, stamp, flag, json, TRUE, FALSE } = kit;
  // Called anew inside each table, so no two tables share a column builder. The settings table is
  // the exception that has no id: its text key is the primary key.
  const id = kit.id;
  // The function now is passed, not called: drizzle runs it for each insert that leaves the column
  // out, whereas now() would freeze the time at which the module loaded. A value given in the
  // insert wins over it. The name parameter lets other tables use the same rule under another
  // column name, as recordedAt, detectedAt and timestamp do. An insert in raw SQL skips the
  // function and has to supply the time itself, since the column is not null.
  const createdAt = (name = 'createdAt') => stamp(name).notNull().$defaultFn(now);
  // Filled at insert like createdAt, and set again by drizzle on an update that does not name the
  // column. An update that passes its own updatedAt keeps that value, and an update in raw SQL
  // leaves the old time standing. Tables that use createdAt alone, such as the audit log and the
  // payments, keep no trace of a later edit.
  const updatedAt = () => stamp('updatedAt').notNull().$defaultFn(now).$onUpdateFn(now);

  // The property names are what the program uses; the first argument of table is the name in the
  // database, so renaming one does not rename the other. In the indexes on several columns the
  // order matters: (associationId, createdAt) serves a lookup by association, sorted by time, but
  // helps little with a search by time alone. A unique index also acts as a rule, making a second
  // row with the same values fail on insert.
  return {
    users: table('users', {
      id: id(),
      email: text('email').notNull().unique(),
      name: text('name'),
      passwordHash: text('passwordHash').notNull(),
      role: text('role', { enum: USER_ROLES }).notNull().default('user'),
      createdAt: createdAt(),
      updatedAt: updatedAt(),
      /** Null until the first sign-in. */
      lastSignedIn: stamp('lastSignedIn'),
      /** A deactivated account cannot sign in; its sessions end when it is deactivated. */
      active: flag('active').notNull().default(TRUE),
      /** Set by an administrator's password reset: the next sign-in must choose a new password. */
      mustChangePassword: flag('mustChangePassword').notNull().default(FALSE),
    }),

    /** One row per person with a role in an association; the owner has one too. */
    associationMembers: table(
      'association_members',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        userId: integer('userId').notNull(),
        role: text('role', { enum: ASSOCIATION_ROLES }).notNull(),
        addedBy: integer('addedBy'),
        createdAt: createdAt(),
        updatedAt: updatedAt(),
      },
      (t) => [uniqueIndex('association_members_pair').on(t.associationId, t.userId)],
    ),

    associations: table('associations', {
      id: id(),
      adminId: integer('adminId').notNull(),
      name: text('name').notNull(),
      address: text('address'),
      city: text('city'),
      state: text('state').default('FL'),
      zipCode: text('zipCode'),
      totalUnits: integer('totalUnits'),
      stories: integer('stories'),
      // 1–12: the month the association's fiscal year begins in (January: the calendar year).
      fiscalYearStartMonth: integer('fiscalYearStartMonth').notNull().default(1),
      // Building facts: every one unknown (null) until the board records it; see shared/buildingFacts.
      habitableStories: integer('habitableStories'),
      yearBuilt: integer('yearBuilt'),
      certificateOfOccupancyDate: text('certificateOfOccupancyDate'),
      construction: text('construction', { enum: CONSTRUCTION_TYPES }),
      attachedUnitsPerBuilding: integer('attachedUnitsPerBuilding'),
      mixedUse: flag('mixedUse'),
      commercialSharePercent: real('commercialSharePercent'),
      lastMilestonePhase1Date: text('lastMilestonePhase1Date'),
      lastMilestonePhase2Date: text('lastMilestonePhase2Date'),
      lastSirsDate: text('lastSirsDate'),
      lastBalconyInspectionDate: text('lastBalconyInspectionDate'),
      lastReserveStudyDate: text('lastReserveStudyDate'),
      lastReserveStudyKind: text('lastReserveStudyKind', { enum: RESERVE_STUDY_KINDS }),
      insuranceCarrier: text('insuranceCarrier'),
      insuranceRenewalDate: text('insuranceRenewalDate'),
      insuranceDeductiblePercent: real('insuranceDeductiblePercent'),
      insuranceClaimSettlement: text('insuranceClaimSettlement', { enum: CLAIM_SETTLEMENT_BASES }),
      fhaApprovalExpiry: text('fhaApprovalExpiry'),
      websiteUrl: text('websiteUrl'),
      createdAt: createdAt(),
      updatedAt: updatedAt(),
    }),

    meetings: table(
      'meetings',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        title: text('title').notNull(),
        meetingDate: stamp('meetingDate'),
        content: text('content'),
        sourceType: text('sourceType', { enum: MEETING_SOURCE_TYPES }).default('created'),
        // Board, annual, special or budget meeting; null for meetings recorded before the kind was asked.
        meetingKind: text('meetingKind', { enum: MEETING_KINDS }),
        originalFileName: text('originalFileName'),
        fileKey: text('fileKey'),
        fileUrl: text('fileUrl'),
        version: integer('version').default(1),
        lastScannedAt: stamp('lastScannedAt'),
        lastScannedVersion: integer('lastScannedVersion'),
        createdBy: integer('createdBy').notNull(),
        createdAt: createdAt(),
        updatedAt: updatedAt(),
      },
      (t) => [index('meetings_association_created').on(t.associationId, t.createdAt)],
    ),

    complianceFlags: table(
      'compliance_flags',
      {
        id: id(),
        meetingId: integer('meetingId').notNull(),
        flagType: text('flagType').notNull(),
        severity: text('severity', { enum: FLAG_SEVERITIES }).default('medium'),
        keyword: text('keyword'),
        context: text('context'),
        lineNumber: integer('lineNumber'),
        resolution: text('resolution'),
        resolved: flag('resolved').default(FALSE),
        resolvedAt: stamp('resolvedAt'),
        /** Who marked the flag resolved and what they wrote; cleared when it is reopened. */
        resolvedBy: integer('resolvedBy'),
        resolutionNote: text('resolutionNote'),
        createdAt: createdAt(),
      },
      (t) => [index('compliance_flags_meeting').on(t.meetingId)],
    ),

    financialMetrics: table(
      'financial_metrics',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        meetingId: integer('meetingId'),
        reserveAllocationPercent: text('reserveAllocationPercent'),
        delinquencyRate: text('delinquencyRate'),
        totalAssessmentIncome: text('totalAssessmentIncome'),
        totalReserveAllocation: text('totalReserveAllocation'),
        specialAssessments: text('specialAssessments'),
        complianceStatus: text('complianceStatus', { enum: METRICS_COMPLIANCE_STATUSES }).default(
          'compliant',
        ),
        recordedAt: createdAt('recordedAt'),
      },
      (t) => [index('financial_metrics_association_recorded').on(t.associationId, t.recordedAt)],
    ),

    complianceRules: table('compliance_rules', {
      id: id(),
      ruleCode: text('ruleCode').notNull().unique(),
      title: text('title').notNull(),
      description: text('description'),
      category: text('category'),
      keywords: json('keywords').$type<string[]>(),
      flagSeverity: text('flagSeverity', { enum: RULE_SEVERITIES }).default('medium'),
      ruleVersion: text('ruleVersion'),
      states: json('states').$type<string[]>(),
      effectiveDate: text('effectiveDate'),
      expiryDate: text('expiryDate'),
      createdAt: createdAt(),
      updatedAt: updatedAt(),
    }),

    ruleSources: table('rule_sources', {
      id: id(),
      sourceCode: text('sourceCode').notNull().unique(),
      name: text('name').notNull(),
      url: text('url').notNull(),
      authority: text('authority').notNull(),
      state: text('state'),
      relatedRuleCodes: json('relatedRuleCodes').$type<string[]>(),
      contentType: text('contentType', { enum: RULE_SOURCE_CONTENT_TYPES }).default('html'),
      enabled: flag('enabled').default(TRUE),
      lastHash: text('lastHash'),
      lastEtag: text('lastEtag'),
      lastModifiedHeader: text('lastModifiedHeader'),
      lastCheckedAt: stamp('lastCheckedAt'),
      lastChangedAt: stamp('lastChangedAt'),
      lastError: text('lastError'),
      createdAt: createdAt(),
    }),

    ruleChangeEvents: table('rule_change_events', {
      id: id(),
      sourceId: integer('sourceId').notNull(),
      detectedAt: createdAt('detectedAt'),
      previousHash: text('previousHash'),
      newHash: text('newHash').notNull(),
      excerpt: text('excerpt'),
      reviewed: flag('reviewed').default(FALSE),
      reviewedBy: integer('reviewedBy'),
      reviewedAt: stamp('reviewedAt'),
      notes: text('notes'),
    }),

    auditLogs: table(
      'audit_logs',
      {
        id: id(),
        userId: integer('userId').notNull(),
        associationId: integer('associationId'),
        meetingId: integer('meetingId'),
        action: text('action').notNull(),
        entityType: text('entityType'),
        entityId: integer('entityId'),
        oldValue: json('oldValue').$type<unknown>(),
        newValue: json('newValue').$type<unknown>(),
        ipAddress: text('ipAddress'),
        userAgent: text('userAgent'),
        timestamp: createdAt('timestamp'),
      },
      (t) => [index('audit_logs_association_time').on(t.associationId, t.timestamp)],
    ),

    documentVersions: table(
      'document_versions',
      {
        id: id(),
        meetingId: integer('meetingId').notNull(),
        versionNumber: integer('versionNumber').notNull(),
        content: text('content'),
        changedBy: integer('changedBy').notNull(),
        changeDescription: text('changeDescription'),
        createdAt: createdAt(),
      },
      (t) => [index('document_versions_meeting').on(t.meetingId)],
    ),

    appSettings: table('app_settings', {
      key: text('key').primaryKey(),
      value: json('value').$type<unknown>(),
      updatedAt: updatedAt(),
    }),

    associationDocuments: table(
      'association_documents',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        title: text('title').notNull(),
        docType: text('docType', { enum: DOC_TYPES }).notNull(),
        customTagId: integer('customTagId'),
        fileKey: text('fileKey').notNull(),
        fileUrl: text('fileUrl').notNull(),
        originalFileName: text('originalFileName').notNull(),
        mimeType: text('mimeType').notNull(),
        fileSize: integer('fileSize').notNull(),
        extractedText: text('extractedText'),
        uploadedBy: integer('uploadedBy').notNull(),
        createdAt: createdAt(),
        updatedAt: updatedAt(),
      },
      (t) => [
        index('association_documents_association').on(t.associationId),
        index('association_documents_tag').on(t.customTagId),
      ],
    ),

    associationDocumentTags: table(
      'association_document_tags',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        name: text('name').notNull(),
        createdAt: createdAt(),
      },
      (t) => [index('association_document_tags_association').on(t.associationId)],
    ),

    budgets: table(
      'budgets',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        fiscalYear: integer('fiscalYear').notNull(),
        status: text('status', { enum: BUDGET_STATUSES }).notNull().default('draft'),
        adoptedAt: stamp('adoptedAt'),
        // The calendar day the board adopted the budget ("YYYY-MM-DD") and, if chosen, that meeting.
        adoptedOn: text('adoptedOn'),
        adoptedMeetingId: integer('adoptedMeetingId'),
        unitsCount: integer('unitsCount'),
        sourceDocumentId: integer('sourceDocumentId'),
        notes: text('notes'),
        createdBy: integer('createdBy').notNull(),
        createdAt: createdAt(),
        updatedAt: updatedAt(),
      },
      (t) => [uniqueIndex('budgets_association_year').on(t.associationId, t.fiscalYear)],
    ),

    budgetLines: table(
      'budget_lines',
      {
        id: id(),
        budgetId: integer('budgetId').notNull(),
        section: text('section', { enum: BUDGET_SECTIONS }).notNull(),
        category: text('category').notNull(),
        label: text('label').notNull(),
        amountCents: integer('amountCents').notNull(),
        kind: text('kind', { enum: BUDGET_LINE_KINDS }).notNull().default('general'),
        sortOrder: integer('sortOrder').notNull().default(0),
      },
      (t) => [index('budget_lines_budget').on(t.budgetId)],
    ),

    budgetVersions: table(
      'budget_versions',
      {
        id: id(),
        budgetId: integer('budgetId').notNull(),
        version: integer('version').notNull(),
        label: text('label', { enum: BUDGET_VERSION_LABELS }).notNull(),
        snapshot: json('snapshot').$type<unknown>().notNull(),
        createdBy: integer('createdBy').notNull(),
        createdAt: createdAt(),
      },
      (t) => [index('budget_versions_budget').on(t.budgetId)],
    ),

    units: table(
      'units',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        unitNumber: text('unitNumber').notNull(),
        ownerName: text('ownerName'),
        mailingAddress: text('mailingAddress'),
        sqFt: integer('sqFt'),
        // Exact decimal text from the declaration: a float would lose the share's last digits.
        sharePercent: text('sharePercent'),
        // What lenders ask of each unit; null is "not recorded", which answers as unknown.
        occupancy: text('occupancy', { enum: UNIT_OCCUPANCIES }),
        ownerKind: text('ownerKind', { enum: UNIT_OWNER_KINDS }),
        ownerEntityName: text('ownerEntityName'),
        createdAt: createdAt(),
        updatedAt: updatedAt(),
      },
      (t) => [uniqueIndex('units_association_number').on(t.associationId, t.unitNumber)],
    ),

    specialAssessments: table(
      'special_assessments',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        title: text('title').notNull(),
        reason: text('reason'),
        totalCents: integer('totalCents').notNull(),
        allocationMethod: text('allocationMethod', { enum: ASSESSMENT_ALLOCATION_METHODS }).notNull(),
        status: text('status', { enum: ASSESSMENT_STATUSES }).notNull().default('draft'),
        issuedAt: stamp('issuedAt'),
        notes: text('notes'),
        createdBy: integer('createdBy').notNull(),
        createdAt: createdAt(),
        updatedAt: updatedAt(),
      },
      (t) => [index('special_assessments_association').on(t.associationId)],
    ),

    assessmentInstallments: table(
      'assessment_installments',
      {
        id: id(),
        assessmentId: integer('assessmentId').notNull(),
        dueDate: stamp('dueDate').notNull(),
        amountCents: integer('amountCents').notNull(),
        sortOrder: integer('sortOrder').notNull().default(0),
      },
      (t) => [index('assessment_installments_assessment').on(t.assessmentId)],
    ),

    unitAssessmentRecords: table(
      'unit_assessment_records',
      {
        id: id(),
        assessmentId: integer('assessmentId').notNull(),
        unitId: integer('unitId').notNull(),
        allocatedCents: integer('allocatedCents').notNull(),
        status: text('status', { enum: UNIT_ASSESSMENT_STATUSES }).notNull().default('unpaid'),
        note: text('note'),
        updatedAt: updatedAt(),
      },
      (t) => [
        uniqueIndex('unit_assessment_records_pair').on(t.assessmentId, t.unitId),
        index('unit_assessment_records_unit').on(t.unitId),
      ],
    ),

    /** Money received from a unit toward one assessment; the installments it settles are derived. */
    assessmentPayments: table(
      'assessment_payments',
      {
        id: id(),
        assessmentId: integer('assessmentId').notNull(),
        unitAssessmentRecordId: integer('unitAssessmentRecordId').notNull(),
        amountCents: integer('amountCents').notNull(),
        // The calendar day the money was received, "YYYY-MM-DD".
        paidOn: text('paidOn').notNull(),
        method: text('method'),
        note: text('note'),
        createdBy: integer('createdBy').notNull(),
        createdAt: createdAt(),
      },
      (t) => [
        index('assessment_payments_assessment').on(t.assessmentId),
        index('assessment_payments_record').on(t.unitAssessmentRecordId),
      ],
    ),

    /** What every owner letter of an association prints besides the assessment itself. */
    associationLetterheads: table(
      'association_letterheads',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        returnAddress: text('returnAddress'),
        contact: text('contact'),
        paymentInstructions: text('paymentInstructions'),
        lateFeeTerms: text('lateFeeTerms'),
        signerName: text('signerName'),
        signerTitle: text('signerTitle'),
        updatedAt: updatedAt(),
      },
      (t) => [uniqueIndex('association_letterheads_association').on(t.associationId)],
    ),

    // One row per reminder of a calendar item: the item, the cycle's due date and the lead time (in
    // days; 0 is the overdue notice). A sent row is never sent again; a failed one is tried again
    // at the next run and its error is shown in Settings until it goes out.
    calendarReminders: table(
      'calendar_reminders',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        itemKey: text('itemKey').notNull(),
        dueDate: text('dueDate').notNull(),
        leadDays: integer('leadDays').notNull(),
        status: text('status', { enum: ['sent', 'failed'] }).notNull(),
        recipients: integer('recipients').notNull().default(0),
        error: text('error'),
        attemptedAt: stamp('attemptedAt').notNull().$defaultFn(now),
        sentAt: stamp('sentAt'),
      },
      (t) => [
        uniqueIndex('calendar_reminders_item_lead').on(t.associationId, t.itemKey, t.dueDate, t.leadDays),
      ],
    ),

    /**
     * An answer of the lender questionnaire the board set itself, with its note. It stays when the
     * answers are worked out again from the records, so the board's word is never overwritten.
     */
    questionnaireAnswers: table(
      'questionnaire_answers',
      {
        id: id(),
        associationId: integer('associationId').notNull(),
        questionKey: text('questionKey').notNull(),
        value: text('value').notNull(),
        note: text('note'),
        updatedBy: integer('updatedBy').notNull(),
        updatedAt: updatedAt(),
      },
      (t) => [uniqueIndex('questionnaire_answers_association_question').on(t.associationId, t.questionKey)],
    ),
  };
}

/**
 * Both sets are built whenever the module loads, whichever engine is in use, so a kit that throws
 * while building its tables stops the import for both. describeTables takes the general ColumnKit
 * type and is not generic, so the two sets have the same TypeScript type; a difference between
 * engines does not show up in the row types.
 */
export const sqliteTables = describeTables(columnKits.sqlite);
/**
 * Has the same keys as sqliteTables because it comes from the same function. A table or column
 * added in describeTables reaches both engines together, and the database of each then needs the
 * matching change.
 */
export const postgresTables = describeTables(columnKits.postgres);

// The tables of the engine this process runs on (DATABASE_URL), which the data layer queries.
const tables = databaseEngine() === 'postgres' ? postgresTables : sqliteTables;

/**
 * The choice of engine is made once, at load, so changing the environment afterwards does not
 * switch these tables. A new table has to be added to this list as well as to describeTables:
 * leaving it out still compiles, but the table is then reachable through sqliteTables and
 * postgresTables and not by its own name.
 */
export const {
  users,
  associationMembers,
  associations,
  meetings,
  complianceFlags,
  financialMetrics,
  complianceRules,
  ruleSources,
  ruleChangeEvents,
  auditLogs,
  documentVersions,
  appSettings,
  associationDocuments,
  associationDocumentTags,
  budgets,
  budgetLines,
  budgetVersions,
  units,
  specialAssessments,
  assessmentInstallments,
  unitAssessmentRecords,
  assessmentPayments,
  associationLetterheads,
  calendarReminders,
  questionnaireAnswers,
} = tables;

/**
 * A row as read: every column is present, and one not marked notNull may be null. The row carries
 * passwordHash, so choose the fields to pass on rather than sending the whole object to a browser.
 */
export type User = typeof users.$inferSelect;
/**
 * A value to insert: columns that are nullable or have a default may be left out. For a user,
 * email and passwordHash must be given, while role falls back to 'user', active to TRUE and
 * mustChangePassword to FALSE. These types vanish at run time and check nothing there.
 */
export type InsertUser = typeof users.$inferInsert;
/**
 * The flag mixedUse has three states, since null means not recorded. A plain "not mixedUse" test
 * would treat unknown as no, so compare with null first. The same goes for numbers, where 0 and
 * null are different answers.
 */
export type Association = typeof associations.$inferSelect;
/**
 * Leaving state out stores 'FL', but passing null stores null, because a default applies to a
 * missing value and the column is nullable. The table declares no check on fiscalYearStartMonth,
 * so the 1 to 12 range is kept by the code that writes it; 7, for example, means a year that
 * begins in July.
 */
export type InsertAssociation = typeof associations.$inferInsert;
/**
 * The version has a default of 1 and lastScannedVersion has none, so a meeting inserted without
 * either reads as version 1 with a null scanned version. Null there must not be read as version 0.
 */
export type Meeting = typeof meetings.$inferSelect;
export type InsertMeeting = typeof meetings.$inferInsert;
/**
 * Holds a meetingId and no associationId, so finding the flags of an association goes through its
 * meetings. Severity and resolved have defaults but are not marked notNull, so their types still
 * include null.
 */
export type ComplianceFlag = typeof complianceFlags.$inferSelect;
export type InsertComplianceFlag = typeof complianceFlags.$inferInsert;
/**
 * The percentages and totals are text, so convert them before comparing or adding: as strings, "9"
 * sorts after "10" and "5" + "5" gives "55".
 */
export type FinancialMetrics = typeof financialMetrics.$inferSelect;
/**
 * Nothing makes the association unique here, so inserts build up a series ordered by recordedAt. A
 * complianceStatus left out is stored as 'compliant'; any other result has to be passed
 * explicitly.
 */
export type InsertFinancialMetrics = typeof financialMetrics.$inferInsert;
/**
 * The string[] type of keywords and states is a promise made to the compiler with $type; stored
 * JSON is not checked against it. Both may also be null, which is different from an empty list.
 */
export type ComplianceRule = typeof complianceRules.$inferSelect;
export type InsertComplianceRule = typeof complianceRules.$inferInsert;
/**
 * Points to rules through the codes in relatedRuleCodes, not through ids. Changing a ruleCode
 * therefore leaves the old code in these lists until they are updated too.
 */
export type RuleSource = typeof ruleSources.$inferSelect;
export type InsertRuleSource = typeof ruleSources.$inferInsert;
/**
 * The previousHash may be null while newHash may not, so an event can be stored with no earlier
 * hash to compare. The table does not tie reviewed, reviewedBy and reviewedAt together; a writer
 * that sets one has to set the others.
 */
export type RuleChangeEvent = typeof ruleChangeEvents.$inferSelect;
export type InsertRuleChangeEvent = typeof ruleChangeEvents.$inferInsert;
/**
 * The userId is required, while the association, meeting and entity are optional. The old and new
 * values are typed unknown, so a reader must check their shape before using them.
 */
export type AuditLog = typeof auditLogs.$inferSelect;
export type InsertAuditLog = typeof auditLogs.$inferInsert;
/**
 * The index on meetingId is not unique, so the database accepts the same versionNumber twice for
 * one meeting. Numbering is up to the code that inserts.
 */
export type DocumentVersion = typeof documentVersions.$inferSelect;
export type InsertDocumentVersion = typeof documentVersions.$inferInsert;
/**
 * One row per key: a second insert of the same key fails, so changing a setting means an update or
 * an upsert. The value is unknown to the compiler and needs narrowing by whoever knows the key.
 */
export type AppSetting = typeof appSettings.$inferSelect;
export type InsertAppSetting = typeof appSettings.$inferInsert;
/**
 * A null customTagId means no custom tag. Deleting a tag does not clear this column, so the
 * documents that carry the tag have to be changed along with it.
 */
export type AssociationDocument = typeof associationDocuments.$inferSelect;
export type InsertAssociationDocument = typeof associationDocuments.$inferInsert;
export type AssociationDocumentTag = typeof associationDocumentTags.$inferSelect;
export type InsertAssociationDocumentTag = typeof associationDocumentTags.$inferInsert;
/**
 * One budget per association and fiscal year, drafts included, so a second draft for the same year
 * is refused. Note the two adoption columns: adoptedAt is a timestamp and adoptedOn a calendar day
 * kept as text, which does not shift with the time zone.
 */
export type Budget = typeof budgets.$inferSelect;
export type InsertBudget = typeof budgets.$inferInsert;
/**
 * Amounts are whole cents: $1,250.50 is stored as 125050. Lines inserted without a sortOrder all
 * get 0, so sorting by that column alone leaves their order open.
 */
export type BudgetLineRow = typeof budgetLines.$inferSelect;
export type InsertBudgetLine = typeof budgetLines.$inferInsert;
/**
 * The snapshot is required but typed unknown. A change in the shape being saved does not alter
 * rows already stored, so a reader has to cope with the older shapes.
 */
export type BudgetVersion = typeof budgetVersions.$inferSelect;
export type InsertBudgetVersion = typeof budgetVersions.$inferInsert;
/**
 * A unit number is unique within its association, so two associations may both have "101". It is
 * text: "10" sorts before "9", and "101" and "0101" count as two units.
 */
export type Unit = typeof units.$inferSelect;
export type InsertUnit = typeof units.$inferInsert;
/**
 * The table does not tie totalCents to the sums in the installments or the unit records. Dividing
 * cents can leave a remainder: 100000 over 3 units is 33333 each, or 99999 in all, and the last
 * cent still has to be given to a unit.
 */
export type SpecialAssessment = typeof specialAssessments.$inferSelect;
export type InsertSpecialAssessment = typeof specialAssessments.$inferInsert;
/**
 * The dueDate is a timestamp, while a payment's paidOn is a day written as text, so one must be
 * converted before the two are compared.
 */
export type AssessmentInstallment = typeof assessmentInstallments.$inferSelect;
export type InsertAssessmentInstallment = typeof assessmentInstallments.$inferInsert;
/**
 * At most one row for a unit in an assessment. The status is stored, starting at 'unpaid', and
 * adding a payment row does not change it by itself.
 */
export type UnitAssessmentRecord = typeof unitAssessmentRecords.$inferSelect;
export type InsertUnitAssessmentRecord = typeof unitAssessmentRecords.$inferInsert;
/**
 * A record may have several payments: 20000 and 30000 cents together cover an allocation of 50000.
 * The row names both the assessment and the unit record, so the record must exist first and belong
 * to that same assessment; the database does not compare them.
 */
export type AssessmentPayment = typeof assessmentPayments.$inferSelect;
export type InsertAssessmentPayment = typeof assessmentPayments.$inferInsert;
/**
 * At most one row per association, so saving a letterhead again has to update the existing row.
 * All the printed texts may be null, and a letter must allow for that.
 */
export type AssociationLetterhead = typeof associationLetterheads.$inferSelect;
export type InsertAssociationLetterhead = typeof associationLetterheads.$inferInsert;
/**
 * The unique index covers association, item, due date and lead time, so a retry has to update the
 * failed row, not insert another. The default of attemptedAt applies at insert alone; an update
 * must set it, or the time of the first attempt remains.
 */
export type CalendarReminder = typeof calendarReminders.$inferSelect;
/**
 * One answer per association and question, and value is never null, so the lack of a row is what
 * shows that the board set nothing. On an update updatedAt moves by itself but updatedBy does not:
 * leave it out and the new time stands beside the previous user.
 */
export type QuestionnaireAnswer = typeof questionnaireAnswers.$inferSelect;
