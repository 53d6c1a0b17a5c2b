// Makes the database template new data directories start from: `npm run build`, and a start
// that finds none (`tsx server/backend/make_pg_template.ts [migrations dir] [cache dir]`).
import { DEFAULT_MIGRATIONS_DIR, makeTemplate } from './database';
import { DEFAULT_TEMPLATE_CACHE } from './pg_template';

const [migrationsDir, cacheDir] = process.argv.slice(2);
try {
  await makeTemplate(migrationsDir || DEFAULT_MIGRATIONS_DIR, cacheDir || DEFAULT_TEMPLATE_CACHE);
} catch (error) {
  // One line: a start that asked for the template logs it as the reason it made none.
  process.stderr.write(
    `O modelo do banco de dados não foi criado: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}
