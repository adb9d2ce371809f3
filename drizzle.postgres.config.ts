import { defineConfig } from 'drizzle-kit';

// The PostgreSQL migrations, generated from the same table descriptions as the embedded ones
// (db/schema.ts through db/postgresSchema.ts) and committed beside them.
export default defineConfig({
  dialect: 'postgresql',
  schema: './db/postgresSchema.ts',
  out: './db/migrations-postgres',
});
