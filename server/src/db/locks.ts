import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Holds a lock on a key until the transaction ends, for a rule about something that has no
 * row of its own to lock (the failed logins of a phone, the codes sent to it): a second
 * transaction locking the same key waits here until the first has committed, in any process.
 * On PostgreSQL this is a row lock (the key's row is created on first use); on SQLite the
 * transaction already holds the database's write lock and the SELECT's FOR UPDATE is dropped.
 */
export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  await trx
    .insertInto('key_locks')
    .values({ lock_key: key })
    .onConflict((oc) => oc.column('lock_key').doNothing())
    .execute();
  await trx.selectFrom('key_locks').select('lock_key').where('lock_key', '=', key).forUpdate().execute();
}
