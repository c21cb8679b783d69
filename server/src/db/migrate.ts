import { type Migration, type MigrationProvider, Migrator, NO_MIGRATIONS } from 'kysely';
import type { Db } from './connection';
import { catalogueChanged } from './catalogue-version';
import * as m0001 from './migrations/0001_accounts_and_hours';
import * as m0002 from './migrations/0002_social_push_devices_resets';
import * as m0003 from './migrations/0003_catalogue';
import * as m0004 from './migrations/0004_sessions';
import * as m0005 from './migrations/0005_shipping_cost';
import * as m0006 from './migrations/0006_orders';
import * as m0007 from './migrations/0007_realtime_tree';
import * as m0008 from './migrations/0008_deliveries';
import * as m0009 from './migrations/0009_ratings_invoices';
import * as m0010 from './migrations/0010_couriers_on_duty';
import * as m0011 from './migrations/0011_issue_reports';

// Listed by hand so the set of migrations is explicit and bundles cleanly.
const MIGRATIONS: Record<string, Migration> = {
  '0001_accounts_and_hours': m0001,
  '0002_social_push_devices_resets': m0002,
  '0003_catalogue': m0003,
  '0004_sessions': m0004,
  '0005_shipping_cost': m0005,
  '0006_orders': m0006,
  '0007_realtime_tree': m0007,
  '0008_deliveries': m0008,
  '0009_ratings_invoices': m0009,
  '0010_couriers_on_duty': m0010,
  '0011_issue_reports': m0011,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

function migrator(db: Db): Migrator {
  return new Migrator({ db, provider });
}

async function check(run: Promise<{ error?: unknown }>): Promise<void> {
  const { error } = await run;
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

export async function migrateToLatest(db: Db): Promise<void> {
  await check(migrator(db).migrateToLatest());
}

/** Drops every table the migrations made, then builds them again. */
export async function rebuildSchema(db: Db): Promise<void> {
  await check(migrator(db).migrateTo(NO_MIGRATIONS));
  await check(migrator(db).migrateToLatest());
  catalogueChanged();
}
