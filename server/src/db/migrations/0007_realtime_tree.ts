import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../connection';

// Frozen once shipped: add a new migration instead of editing this one.

/**
 * The realtime hub's tree, one row per leaf: its whole path ("chats/12/userOnline") and its
 * value as JSON. A node's subtree is the range of paths that start with "<node>/", so paths
 * must compare byte by byte in both dialects (PostgreSQL's "C" collation; SQLite's default).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const path = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  await db.schema
    .createTable('realtime_nodes')
    .addColumn('path', path, (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('realtime_nodes').ifExists().execute();
}
