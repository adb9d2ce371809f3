/**
 * The data-access seam: the only code that touches the records database. Every operation is a
 * small named read or write on the tables of db/schema; procedures never issue SQL of their own.
 */
export {
  getDb,
  getEngine,
  openDatabase,
  closeDb,
  getMigrationsDir,
  withConnectionClosed,
  transaction,
  DatabaseBusyError,
  DATABASE_BUSY_MESSAGE,
  type Db,
} from './connection';
export { driverError, safeErrorMessage, withoutQueryText } from './errors';
export * from './backup';
export * from './search';
export * from './members';
export * from './users';
export * from './associations';
export * from './audit';
export * from './meetings';
export * from './financial';
export * from './rules';
export * from './settings';
export * from './documents';
export * from './budgets';
export * from './units';
export * from './assessments';
export * from './cascade';
export * from './payments';
export * from './letterheads';
export * from './reminders';
export * from './questionnaire';
export * from './signInThrottle';
export type {
  Association,
  AssociationDocument,
  AssociationDocumentTag,
  Budget,
  ComplianceFlag,
  Meeting,
  SpecialAssessment,
  Unit,
  User,
} from '../../db/schema';
