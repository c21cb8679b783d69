import { isObject, type TreeObject, type TreeValue } from 'shared-rules/realtime-tree';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

/** One write of a value at a path (null removes what is there). */
export interface LeafWrite {
  segments: string[];
  value: TreeValue;
}

/**
 * The rows of a subtree: the node's own path and every path that starts with "<node>/"; as
 * "/" + 1 is "0", those are the paths from "<node>/" up to, not including, "<node>0".
 */
function inSubtree(path: string) {
  return (eb: ExpressionBuilder<Database, 'realtime_nodes'>) =>
    eb.or([eb('path', '=', path), eb.and([eb('path', '>=', `${path}/`), eb('path', '<', `${path}0`)])]);
}

function flatten(prefix: string, value: TreeValue, rows: { path: string; value: string }[]): void {
  if (value === null) return;
  if (!isObject(value)) {
    rows.push({ path: prefix, value: JSON.stringify(value) });
    return;
  }
  for (const [key, child] of Object.entries(value)) flatten(prefix ? `${prefix}/${key}` : key, child, rows);
}

function inflate(base: string, rows: { path: string; value: string }[]): TreeValue {
  let root: TreeValue = null;
  for (const row of rows) {
    const leaf = JSON.parse(row.value) as TreeValue;
    if (row.path === base) {
      root = leaf;
      continue;
    }
    const rest = (base ? row.path.slice(base.length + 1) : row.path).split('/');
    if (!isObject(root)) root = {};
    let node: TreeObject = root;
    const last = rest.pop() ?? '';
    for (const key of rest) {
      const next = node[key];
      node = isObject(next) ? next : (node[key] = {});
    }
    node[last] = leaf;
  }
  return root;
}

/** The tree kept in the database, one row per leaf. */
export class TreeStore {
  constructor(private readonly db: () => Db) {}

  async read(segments: readonly string[]): Promise<TreeValue> {
    const path = segments.join('/');
    let query = this.db().selectFrom('realtime_nodes').select(['path', 'value']);
    if (path) query = query.where(inSubtree(path));
    return inflate(path, await query.orderBy('path').execute());
  }

  async exists(segments: readonly string[]): Promise<boolean> {
    const path = segments.join('/');
    const row = await this.db().selectFrom('realtime_nodes').select('path').where(inSubtree(path)).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** Applies the writes in order, all or none. */
  async write(writes: readonly LeafWrite[]): Promise<void> {
    await this.db()
      .transaction()
      .execute(async (trx) => {
        for (const { segments, value } of writes) {
          const path = segments.join('/');
          if (path === '') await trx.deleteFrom('realtime_nodes').execute();
          else await trx.deleteFrom('realtime_nodes').where(inSubtree(path)).execute();
          const rows: { path: string; value: string }[] = [];
          flatten(path, value, rows);
          if (!rows.length) continue;
          // A leaf above the new value is replaced by the object that now holds it.
          const above = segments.slice(0, -1).map((_, i) => segments.slice(0, i + 1).join('/'));
          if (above.length) await trx.deleteFrom('realtime_nodes').where('path', 'in', above).execute();
          for (let i = 0; i < rows.length; i += 200) await trx.insertInto('realtime_nodes').values(rows.slice(i, i + 200)).execute();
        }
      });
  }
}
