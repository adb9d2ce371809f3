-- Failed sign-ins per account and per client address, in the records database so that every
-- server instance on it counts the same tries (an instance counting alone would give a caller
-- one allowance per instance). The embedded engine's single server keeps them in memory, so
-- this table has no description in db/schema.ts. Times are milliseconds since 1970.
CREATE TABLE "sign_in_throttle" (
	"key" text PRIMARY KEY NOT NULL,
	"failures" integer NOT NULL,
	"lastFailureAt" bigint NOT NULL,
	"lockedUntil" bigint NOT NULL
);
--> statement-breakpoint
CREATE INDEX "sign_in_throttle_last_failure" ON "sign_in_throttle" USING btree ("lastFailureAt");
