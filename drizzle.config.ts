import { defineConfig } from 'drizzle-kit';

// Migrations are generated from db/schema.ts and committed; they are never pushed to a database.
export default defineConfig({
  dialect: 'sqlite',
  schema: './db/schema.ts',
  out: './db/migrations',
});
