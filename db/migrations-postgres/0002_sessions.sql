-- Sign-in sessions, in the records database so that every server instance on it knows them.
-- The embedded engine keeps them in a file of their own (sessions.db) instead, so this table has
-- no description in db/schema.ts. The account is a column of its own, for ending every session of
-- one account; expires is in milliseconds since 1970, fixed at sign-in.
CREATE TABLE "sessions" (
	"sid" text PRIMARY KEY NOT NULL,
	"sess" jsonb NOT NULL,
	"userId" bigint,
	"expires" bigint NOT NULL
);
--> statement-breakpoint
CREATE INDEX "sessions_user" ON "sessions" USING btree ("userId");
--> statement-breakpoint
CREATE INDEX "sessions_expires" ON "sessions" USING btree ("expires");
