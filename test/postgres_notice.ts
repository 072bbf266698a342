import { POSTGRES_SKIPPED_NOTICE, TEST_DATABASE_URL } from './postgres_database';

/** Said once per run, so a run without a database does not pass for one that tested it. */
export default function setup(): void {
  if (!TEST_DATABASE_URL) console.log(`\n⚠️  ${POSTGRES_SKIPPED_NOTICE}\n`);
}
