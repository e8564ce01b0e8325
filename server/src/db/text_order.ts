import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './connection.ts';

/**
 * A text column for ORDER BY in byte order, as SQLite sorts: PostgreSQL sorts text by the
 * database's collation (a zh_CN or en_US server orders Chinese names and mixed case otherwise),
 * and SQLite knows no collation named "C".
 */
export function byteOrder(on: { engine: Engine }, column: string): RawBuilder<unknown> {
  return on.engine === 'postgres' ? sql`${sql.ref(column)} COLLATE "C"` : sql`${sql.ref(column)}`;
}
