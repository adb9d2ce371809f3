import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testsRunOnPostgres } from '../testing/postgres';
import { makeTempDir } from '../testing/server';

// A fresh data directory before the data layer (and the file store it uses) is loaded.
process.env.QUORVANE_DATA_DIR = makeTempDir();
const { getSqlite, closeDb, openDatabase } = await import('../server/db/connection');
const { getAllRuleSources } = await import('../server/db/rules');

afterAll(() => closeDb());

/*
 * The schema as users' files must hold it, one line per column:
 * "<name> <TYPE>[ NOT NULL][ DEFAULT <sql>]". Every table's id is INTEGER PRIMARY KEY AUTOINCREMENT.
 */
const TIMESTAMPS = ['createdAt INTEGER NOT NULL', 'updatedAt INTEGER NOT NULL'];
const EXPECTED: Record<string, string[]> = {
  users: [
    'id INTEGER NOT NULL',
    'email TEXT NOT NULL',
    'name TEXT',
    'passwordHash TEXT NOT NULL',
    "role TEXT NOT NULL DEFAULT 'user'",
    ...TIMESTAMPS,
    'lastSignedIn INTEGER',
    'active INTEGER NOT NULL DEFAULT 1',
    'mustChangePassword INTEGER NOT NULL DEFAULT 0',
  ],
  association_members: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'userId INTEGER NOT NULL',
    'role TEXT NOT NULL',
    'addedBy INTEGER',
    ...TIMESTAMPS,
  ],
  associations: [
    'id INTEGER NOT NULL',
    'adminId INTEGER NOT NULL',
    'name TEXT NOT NULL',
    'address TEXT',
    'city TEXT',
    "state TEXT DEFAULT 'FL'",
    'zipCode TEXT',
    'totalUnits INTEGER',
    'stories INTEGER',
    ...TIMESTAMPS,
    'fiscalYearStartMonth INTEGER NOT NULL DEFAULT 1',
    'habitableStories INTEGER',
    'yearBuilt INTEGER',
    'certificateOfOccupancyDate TEXT',
    'construction TEXT',
    'attachedUnitsPerBuilding INTEGER',
    'mixedUse INTEGER',
    'commercialSharePercent REAL',
    'lastMilestonePhase1Date TEXT',
    'lastMilestonePhase2Date TEXT',
    'lastSirsDate TEXT',
    'lastReserveStudyDate TEXT',
    'lastReserveStudyKind TEXT',
    'insuranceCarrier TEXT',
    'insuranceRenewalDate TEXT',
    'insuranceDeductiblePercent REAL',
    'insuranceClaimSettlement TEXT',
    'fhaApprovalExpiry TEXT',
    'websiteUrl TEXT',
    'lastBalconyInspectionDate TEXT',
  ],
  meetings: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'title TEXT NOT NULL',
    'meetingDate INTEGER',
    'content TEXT',
    "sourceType TEXT DEFAULT 'created'",
    'originalFileName TEXT',
    'fileKey TEXT',
    'fileUrl TEXT',
    'version INTEGER DEFAULT 1',
    'lastScannedAt INTEGER',
    'lastScannedVersion INTEGER',
    'createdBy INTEGER NOT NULL',
    ...TIMESTAMPS,
    'meetingKind TEXT',
  ],
  compliance_flags: [
    'id INTEGER NOT NULL',
    'meetingId INTEGER NOT NULL',
    'flagType TEXT NOT NULL',
    "severity TEXT DEFAULT 'medium'",
    'keyword TEXT',
    'context TEXT',
    'lineNumber INTEGER',
    'resolution TEXT',
    'resolved INTEGER DEFAULT 0',
    'resolvedAt INTEGER',
    'createdAt INTEGER NOT NULL',
    'resolvedBy INTEGER',
    'resolutionNote TEXT',
  ],
  financial_metrics: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'meetingId INTEGER',
    'reserveAllocationPercent TEXT',
    'delinquencyRate TEXT',
    'totalAssessmentIncome TEXT',
    'totalReserveAllocation TEXT',
    'specialAssessments TEXT',
    "complianceStatus TEXT DEFAULT 'compliant'",
    'recordedAt INTEGER NOT NULL',
  ],
  compliance_rules: [
    'id INTEGER NOT NULL',
    'ruleCode TEXT NOT NULL',
    'title TEXT NOT NULL',
    'description TEXT',
    'category TEXT',
    'keywords TEXT',
    "flagSeverity TEXT DEFAULT 'medium'",
    'ruleVersion TEXT',
    'states TEXT',
    'effectiveDate TEXT',
    'expiryDate TEXT',
    ...TIMESTAMPS,
  ],
  rule_sources: [
    'id INTEGER NOT NULL',
    'sourceCode TEXT NOT NULL',
    'name TEXT NOT NULL',
    'url TEXT NOT NULL',
    'authority TEXT NOT NULL',
    'state TEXT',
    'relatedRuleCodes TEXT',
    "contentType TEXT DEFAULT 'html'",
    'enabled INTEGER DEFAULT 1',
    'lastHash TEXT',
    'lastEtag TEXT',
    'lastModifiedHeader TEXT',
    'lastCheckedAt INTEGER',
    'lastChangedAt INTEGER',
    'lastError TEXT',
    'createdAt INTEGER NOT NULL',
  ],
  rule_change_events: [
    'id INTEGER NOT NULL',
    'sourceId INTEGER NOT NULL',
    'detectedAt INTEGER NOT NULL',
    'previousHash TEXT',
    'newHash TEXT NOT NULL',
    'excerpt TEXT',
    'reviewed INTEGER DEFAULT 0',
    'reviewedBy INTEGER',
    'reviewedAt INTEGER',
    'notes TEXT',
  ],
  audit_logs: [
    'id INTEGER NOT NULL',
    'userId INTEGER NOT NULL',
    'associationId INTEGER',
    'meetingId INTEGER',
    'action TEXT NOT NULL',
    'entityType TEXT',
    'entityId INTEGER',
    'oldValue TEXT',
    'newValue TEXT',
    'ipAddress TEXT',
    'userAgent TEXT',
    'timestamp INTEGER NOT NULL',
  ],
  document_versions: [
    'id INTEGER NOT NULL',
    'meetingId INTEGER NOT NULL',
    'versionNumber INTEGER NOT NULL',
    'content TEXT',
    'changedBy INTEGER NOT NULL',
    'changeDescription TEXT',
    'createdAt INTEGER NOT NULL',
  ],
  app_settings: ['key TEXT NOT NULL', 'value TEXT', 'updatedAt INTEGER NOT NULL'],
  association_documents: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'title TEXT NOT NULL',
    'docType TEXT NOT NULL',
    'customTagId INTEGER',
    'fileKey TEXT NOT NULL',
    'fileUrl TEXT NOT NULL',
    'originalFileName TEXT NOT NULL',
    'mimeType TEXT NOT NULL',
    'fileSize INTEGER NOT NULL',
    'extractedText TEXT',
    'uploadedBy INTEGER NOT NULL',
    ...TIMESTAMPS,
  ],
  association_document_tags: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'name TEXT NOT NULL',
    'createdAt INTEGER NOT NULL',
  ],
  budgets: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'fiscalYear INTEGER NOT NULL',
    "status TEXT NOT NULL DEFAULT 'draft'",
    'adoptedAt INTEGER',
    'unitsCount INTEGER',
    'sourceDocumentId INTEGER',
    'notes TEXT',
    'createdBy INTEGER NOT NULL',
    ...TIMESTAMPS,
    'adoptedOn TEXT',
    'adoptedMeetingId INTEGER',
  ],
  budget_lines: [
    'id INTEGER NOT NULL',
    'budgetId INTEGER NOT NULL',
    'section TEXT NOT NULL',
    'category TEXT NOT NULL',
    'label TEXT NOT NULL',
    'amountCents INTEGER NOT NULL',
    "kind TEXT NOT NULL DEFAULT 'general'",
    'sortOrder INTEGER NOT NULL DEFAULT 0',
  ],
  budget_versions: [
    'id INTEGER NOT NULL',
    'budgetId INTEGER NOT NULL',
    'version INTEGER NOT NULL',
    'label TEXT NOT NULL',
    'snapshot TEXT NOT NULL',
    'createdBy INTEGER NOT NULL',
    'createdAt INTEGER NOT NULL',
  ],
  units: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'unitNumber TEXT NOT NULL',
    'ownerName TEXT',
    'mailingAddress TEXT',
    'sqFt INTEGER',
    'sharePercent TEXT',
    ...TIMESTAMPS,
    'occupancy TEXT',
    'ownerKind TEXT',
    'ownerEntityName TEXT',
  ],
  special_assessments: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'title TEXT NOT NULL',
    'reason TEXT',
    'totalCents INTEGER NOT NULL',
    'allocationMethod TEXT NOT NULL',
    "status TEXT NOT NULL DEFAULT 'draft'",
    'issuedAt INTEGER',
    'notes TEXT',
    'createdBy INTEGER NOT NULL',
    ...TIMESTAMPS,
  ],
  assessment_installments: [
    'id INTEGER NOT NULL',
    'assessmentId INTEGER NOT NULL',
    'dueDate INTEGER NOT NULL',
    'amountCents INTEGER NOT NULL',
    'sortOrder INTEGER NOT NULL DEFAULT 0',
  ],
  unit_assessment_records: [
    'id INTEGER NOT NULL',
    'assessmentId INTEGER NOT NULL',
    'unitId INTEGER NOT NULL',
    'allocatedCents INTEGER NOT NULL',
    "status TEXT NOT NULL DEFAULT 'unpaid'",
    'note TEXT',
    'updatedAt INTEGER NOT NULL',
  ],
  assessment_payments: [
    'id INTEGER NOT NULL',
    'assessmentId INTEGER NOT NULL',
    'unitAssessmentRecordId INTEGER NOT NULL',
    'amountCents INTEGER NOT NULL',
    'paidOn TEXT NOT NULL',
    'method TEXT',
    'note TEXT',
    'createdBy INTEGER NOT NULL',
    'createdAt INTEGER NOT NULL',
  ],
  association_letterheads: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'returnAddress TEXT',
    'contact TEXT',
    'paymentInstructions TEXT',
    'lateFeeTerms TEXT',
    'signerName TEXT',
    'signerTitle TEXT',
    'updatedAt INTEGER NOT NULL',
  ],
  calendar_reminders: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'itemKey TEXT NOT NULL',
    'dueDate TEXT NOT NULL',
    'leadDays INTEGER NOT NULL',
    'status TEXT NOT NULL',
    "recipients INTEGER NOT NULL DEFAULT 0",
    'error TEXT',
    'attemptedAt INTEGER NOT NULL',
    'sentAt INTEGER',
  ],
  questionnaire_answers: [
    'id INTEGER NOT NULL',
    'associationId INTEGER NOT NULL',
    'questionKey TEXT NOT NULL',
    'value TEXT NOT NULL',
    'note TEXT',
    'updatedBy INTEGER NOT NULL',
    'updatedAt INTEGER NOT NULL',
  ],
};

/** Unique indexes as "table(columns)"; the named ones keep their names. */
const EXPECTED_UNIQUE = [
  'budgets_association_year = budgets(associationId,fiscalYear)',
  'units_association_number = units(associationId,unitNumber)',
  'unit_assessment_records_pair = unit_assessment_records(assessmentId,unitId)',
  'association_letterheads_association = association_letterheads(associationId)',
  'association_members_pair = association_members(associationId,userId)',
  'calendar_reminders_item_lead = calendar_reminders(associationId,itemKey,dueDate,leadDays)',
  'questionnaire_answers_association_question = questionnaire_answers(associationId,questionKey)',
  '* = users(email)',
  '* = compliance_rules(ruleCode)',
  '* = rule_sources(sourceCode)',
  '* = app_settings(key)',
].sort();

const EXPECTED_READ_INDEXES = [
  'assessment_installments_assessment = assessment_installments(assessmentId)',
  'assessment_payments_assessment = assessment_payments(assessmentId)',
  'assessment_payments_record = assessment_payments(unitAssessmentRecordId)',
  'association_document_tags_association = association_document_tags(associationId)',
  'association_documents_association = association_documents(associationId)',
  'association_documents_tag = association_documents(customTagId)',
  'audit_logs_association_time = audit_logs(associationId,timestamp)',
  'budget_lines_budget = budget_lines(budgetId)',
  'budget_versions_budget = budget_versions(budgetId)',
  'compliance_flags_meeting = compliance_flags(meetingId)',
  'document_versions_meeting = document_versions(meetingId)',
  'financial_metrics_association_recorded = financial_metrics(associationId,recordedAt)',
  'meetings_association_created = meetings(associationId,createdAt)',
  'special_assessments_association = special_assessments(associationId)',
  'unit_assessment_records_unit = unit_assessment_records(unitId)',
].sort();

const NAMED_INDEXES = new Set([
  'budgets_association_year',
  'units_association_number',
  'unit_assessment_records_pair',
  'association_letterheads_association',
  'association_members_pair',
  'calendar_reminders_item_lead',
  'questionnaire_answers_association_question',
]);

type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
type IndexInfo = { name: string; unique: number; origin: string };

// The embedded file's own schema; PostgreSQL's is held to the same description by the drift test.
describe.skipIf(testsRunOnPostgres())('the migrated schema', () => {
  let sqlite: Database.Database;
  let tables: { name: string; sql: string }[];
  beforeAll(() => {
    sqlite = getSqlite();
    // The full-text index (search_index and its shadow tables) is SQLite's own; the search tests hold it.
    tables = sqlite
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '__drizzle%' AND name NOT LIKE 'search_index%' ORDER BY name",
      )
      .all() as { name: string; sql: string }[];
  });

  it('has exactly the tables described here', () => {
    expect(tables.map((t) => t.name)).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(Object.keys(EXPECTED))('%s has its columns, types, nullability and defaults', (table) => {
    const columns = sqlite.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];
    const described = columns.map(
      (c) =>
        `${c.name} ${c.type.toUpperCase()}${c.notnull || c.pk ? ' NOT NULL' : ''}` +
        (c.dflt_value === null ? '' : ` DEFAULT ${c.dflt_value}`),
    );
    expect(described).toEqual(EXPECTED[table]);
    const pk = columns.filter((c) => c.pk).map((c) => c.name);
    expect(pk).toEqual([table === 'app_settings' ? 'key' : 'id']);
    const sql = tables.find((t) => t.name === table)!.sql;
    if (table !== 'app_settings') expect(sql).toMatch(/`id` integer PRIMARY KEY AUTOINCREMENT/i);
    // The data layer keeps the relations; a declared reference would cascade during table rebuilds.
    expect(sql).not.toMatch(/REFERENCES/i);
  });

  it('has the unique indexes of the unique constraints and the plain indexes reads filter on, no others', () => {
    const unique: string[] = [];
    const plain: string[] = [];
    for (const { name: table } of tables) {
      for (const index of sqlite.prepare(`PRAGMA index_list(${table})`).all() as IndexInfo[]) {
        const cols = (sqlite.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
        if (index.unique === 1) {
          unique.push(`${NAMED_INDEXES.has(index.name) ? index.name : '*'} = ${table}(${cols.join(',')})`);
        } else {
          plain.push(`${index.name} = ${table}(${cols.join(',')})`);
        }
      }
    }
    expect(unique.sort()).toEqual(EXPECTED_UNIQUE);
    expect(plain.sort()).toEqual(EXPECTED_READ_INDEXES);
  });
});

const CATALOGUE_CODES = [
  'SB_4D_MILESTONE_INSPECTION',
  'SB_154_SIRS_REQUIREMENT',
  'FM_RESERVE_ALLOCATION',
  'FRE_RESERVE_REQUIREMENT',
  'FRE_DEFERRED_MAINTENANCE',
  'FRE_SPECIAL_ASSESSMENT_REVIEW',
  'FM_DELINQUENCY_LIMIT',
  'FM_CRITICAL_REPAIRS',
  'FM_LITIGATION_RESTRICTION',
  'HUD_FHA_PROJECT_APPROVAL',
  'LENDER_INSURANCE_REQUIREMENTS',
  'FLORIDA_DISCLOSURE_REQUIREMENTS',
  'NJ_STRUCTURAL_INSPECTION',
  'NJ_CAPITAL_RESERVE_STUDY',
  'CA_SB326_EEE_INSPECTION',
  'CA_RESERVE_STUDY',
  'MD_RESERVE_STUDY_FUNDING',
  'HI_RESERVE_STUDY',
  'NV_RESERVE_STUDY',
  'VA_RESERVE_STUDY',
  'WA_RESERVE_STUDY',
  // The 2026 edition's new rules.
  'FL_SIRS_FUNDING_2025',
  'FL_WEBSITE_POSTING',
  'MASTER_INSURANCE_SETTLEMENT_2024',
  'GSE_CRITICAL_REPAIR_TRIGGERS',
  'SINGLE_ENTITY_OWNERSHIP',
  'NJ_RESERVE_FUNDING_2025',
  'FHA_APPROVAL_MECHANICS',
];

describe('the watched publications delivered with the database', () => {
  let sources: Awaited<ReturnType<typeof getAllRuleSources>>;
  beforeAll(async () => {
    await openDatabase();
    sources = await getAllRuleSources();
  });

  it('cover the lender guides and every state the built-in rules cite', () => {
    expect(new Set(sources.map((s) => s.authority))).toEqual(
      new Set(['Fannie Mae', 'Freddie Mac', 'FHA/HUD', 'State Statute']),
    );
    const states = new Set(sources.filter((s) => s.authority === 'State Statute').map((s) => s.state));
    expect(states).toEqual(new Set(['FL', 'NJ', 'CA', 'MD', 'HI', 'NV', 'VA', 'WA']));
  });

  it('hold well-formed rows that name only catalogue rules, and every rule is watched', () => {
    const watched = new Set<string>();
    for (const s of sources) {
      expect(s.url).toMatch(/^https:\/\/[a-z0-9.-]+\.(gov|com|us|edu)\//);
      expect(s.contentType).toBe(/\.pdf$/i.test(s.url) ? 'pdf' : 'html');
      expect(s.state === null).toBe(s.authority !== 'State Statute');
      expect(s.enabled).toBe(true);
      expect(s.lastHash).toBeNull();
      expect(s.createdAt.getTime()).toBeGreaterThan(1_700_000_000_000);
      const codes = s.relatedRuleCodes ?? [];
      expect(codes.length).toBeGreaterThan(0);
      for (const code of codes) {
        expect(CATALOGUE_CODES).toContain(code);
        watched.add(code);
      }
    }
    expect([...watched].sort()).toEqual([...CATALOGUE_CODES].sort());
  });

  // Maryland splits the duty in two: the budget section funds the reserves, 11-109.4 is the study.
  it.each([
    ['MD_RP_11_109_2', 'Maryland Real Property §11-109.2, Annual Budget and Reserve Funding'],
    ['MD_RP_11_109_4', 'Maryland Real Property §11-109.4, Reserve Study'],
  ])('name %s after what its section holds', (code, name) => {
    expect(sources.find((s) => s.sourceCode === code)?.name).toBe(name);
  });
});
