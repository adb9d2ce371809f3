CREATE TABLE `app_settings` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `assessment_installments` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`assessmentId` integer NOT NULL,
	`dueDate` integer NOT NULL,
	`amountCents` integer NOT NULL,
	`sortOrder` integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE `association_document_tags` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`name` text NOT NULL,
	`createdAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `association_documents` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`title` text NOT NULL,
	`docType` text NOT NULL,
	`customTagId` integer,
	`fileKey` text NOT NULL,
	`fileUrl` text NOT NULL,
	`originalFileName` text NOT NULL,
	`mimeType` text NOT NULL,
	`fileSize` integer NOT NULL,
	`extractedText` text,
	`uploadedBy` integer NOT NULL,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `associations` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`adminId` integer NOT NULL,
	`name` text NOT NULL,
	`address` text,
	`city` text,
	`state` text DEFAULT 'FL',
	`zipCode` text,
	`totalUnits` integer,
	`stories` integer,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `audit_logs` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`userId` integer NOT NULL,
	`associationId` integer,
	`meetingId` integer,
	`action` text NOT NULL,
	`entityType` text,
	`entityId` integer,
	`oldValue` text,
	`newValue` text,
	`ipAddress` text,
	`userAgent` text,
	`timestamp` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `budget_lines` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`budgetId` integer NOT NULL,
	`section` text NOT NULL,
	`category` text NOT NULL,
	`label` text NOT NULL,
	`amountCents` integer NOT NULL,
	`kind` text DEFAULT 'general' NOT NULL,
	`sortOrder` integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE `budget_versions` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`budgetId` integer NOT NULL,
	`version` integer NOT NULL,
	`label` text NOT NULL,
	`snapshot` text NOT NULL,
	`createdBy` integer NOT NULL,
	`createdAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `budgets` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`fiscalYear` integer NOT NULL,
	`status` text DEFAULT 'draft' NOT NULL,
	`adoptedAt` integer,
	`unitsCount` integer,
	`sourceDocumentId` integer,
	`notes` text,
	`createdBy` integer NOT NULL,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `budgets_association_year` ON `budgets` (`associationId`,`fiscalYear`);--> statement-breakpoint
CREATE TABLE `compliance_flags` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`meetingId` integer NOT NULL,
	`flagType` text NOT NULL,
	`severity` text DEFAULT 'medium',
	`keyword` text,
	`context` text,
	`lineNumber` integer,
	`resolution` text,
	`resolved` integer DEFAULT 0,
	`resolvedAt` integer,
	`createdAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `compliance_rules` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`ruleCode` text NOT NULL,
	`title` text NOT NULL,
	`description` text,
	`category` text,
	`keywords` text,
	`flagSeverity` text DEFAULT 'medium',
	`ruleVersion` text,
	`states` text,
	`effectiveDate` text,
	`expiryDate` text,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `compliance_rules_ruleCode_unique` ON `compliance_rules` (`ruleCode`);--> statement-breakpoint
CREATE TABLE `document_versions` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`meetingId` integer NOT NULL,
	`versionNumber` integer NOT NULL,
	`content` text,
	`changedBy` integer NOT NULL,
	`changeDescription` text,
	`createdAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `financial_metrics` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`meetingId` integer,
	`reserveAllocationPercent` text,
	`delinquencyRate` text,
	`totalAssessmentIncome` text,
	`totalReserveAllocation` text,
	`specialAssessments` text,
	`complianceStatus` text DEFAULT 'compliant',
	`recordedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `meetings` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`title` text NOT NULL,
	`meetingDate` integer,
	`content` text,
	`sourceType` text DEFAULT 'created',
	`originalFileName` text,
	`fileKey` text,
	`fileUrl` text,
	`version` integer DEFAULT 1,
	`lastScannedAt` integer,
	`lastScannedVersion` integer,
	`createdBy` integer NOT NULL,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `rule_change_events` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`sourceId` integer NOT NULL,
	`detectedAt` integer NOT NULL,
	`previousHash` text,
	`newHash` text NOT NULL,
	`excerpt` text,
	`reviewed` integer DEFAULT 0,
	`reviewedBy` integer,
	`reviewedAt` integer,
	`notes` text
);
--> statement-breakpoint
CREATE TABLE `rule_sources` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`sourceCode` text NOT NULL,
	`name` text NOT NULL,
	`url` text NOT NULL,
	`authority` text NOT NULL,
	`state` text,
	`relatedRuleCodes` text,
	`contentType` text DEFAULT 'html',
	`enabled` integer DEFAULT 1,
	`lastHash` text,
	`lastEtag` text,
	`lastModifiedHeader` text,
	`lastCheckedAt` integer,
	`lastChangedAt` integer,
	`lastError` text,
	`createdAt` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `rule_sources_sourceCode_unique` ON `rule_sources` (`sourceCode`);--> statement-breakpoint
CREATE TABLE `special_assessments` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`title` text NOT NULL,
	`reason` text,
	`totalCents` integer NOT NULL,
	`allocationMethod` text NOT NULL,
	`status` text DEFAULT 'draft' NOT NULL,
	`issuedAt` integer,
	`notes` text,
	`createdBy` integer NOT NULL,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `unit_assessment_records` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`assessmentId` integer NOT NULL,
	`unitId` integer NOT NULL,
	`allocatedCents` integer NOT NULL,
	`status` text DEFAULT 'unpaid' NOT NULL,
	`note` text,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `unit_assessment_records_pair` ON `unit_assessment_records` (`assessmentId`,`unitId`);--> statement-breakpoint
CREATE TABLE `units` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`associationId` integer NOT NULL,
	`unitNumber` text NOT NULL,
	`ownerName` text,
	`mailingAddress` text,
	`sqFt` integer,
	`sharePercent` text,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `units_association_number` ON `units` (`associationId`,`unitNumber`);--> statement-breakpoint
CREATE TABLE `users` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`email` text NOT NULL,
	`name` text,
	`passwordHash` text NOT NULL,
	`role` text DEFAULT 'user' NOT NULL,
	`createdAt` integer NOT NULL,
	`updatedAt` integer NOT NULL,
	`lastSignedIn` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `users_email_unique` ON `users` (`email`);