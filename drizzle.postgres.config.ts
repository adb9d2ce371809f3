import { defineConfig } from 'drizzle-kit';

// db/schema.ts exports the PostgreSQL tables when DATABASE_URL names PostgreSQL; the address is
// only read to choose the tables (generating migrations never connects).
process.env.DATABASE_URL = 'postgres://drizzle-kit.invalid/quorvane';

// The PostgreSQL migrations, generated from the same table descriptions as the embedded ones
// and committed beside them.
export default defineConfig({
  dialect: 'postgresql',
  schema: './db/schema.ts',
  out: './db/migrations-postgres',
});
