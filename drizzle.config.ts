// Generates the SQL migrations in migrations/ from the table definitions: npx drizzle-kit generate
import { defineConfig } from 'drizzle-kit';

export default defineConfig({
  dialect: 'sqlite',
  schema: './host/data/schema.ts',
  out: './migrations',
  breakpoints: true,
  strict: true,
  verbose: true,
});
