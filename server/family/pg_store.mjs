// The PostgreSQL store, for several server instances sharing their households: one row per household
// with the hash of its secret and its Yjs state. A save merges with the stored state inside the row's
// lock, so an instance that lags behind another never overwrites a change it has not seen yet.
import pg from 'pg';
import * as Y from 'yjs';

const SCHEMA = `CREATE TABLE IF NOT EXISTS family_household (
  id text PRIMARY KEY,
  secret_hash text NOT NULL,
  state bytea,
  updated_at timestamptz NOT NULL DEFAULT now()
)`;

/**
 * @param {string} url
 * @returns {Promise<import('./server.mjs').FamilyStore>}
 */
export async function createPgStore(url) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client's error (the server restarting) must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  /** @template T @param {(client: pg.PoolClient) => Promise<T>} work @returns {Promise<T>} */
  const inTransaction = async (work) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  // Instances starting together would race on the catalogue; the lock makes the creation one at a time.
  await inTransaction(async (client) => {
    await client.query("SELECT pg_advisory_xact_lock(hashtext('family_household'))");
    await client.query(SCHEMA);
  });
  const hashOf = async (/** @type {string} */ id) => {
    const { rows } = await pool.query('SELECT secret_hash FROM family_household WHERE id = $1', [id]);
    return rows[0] ? String(rows[0].secret_hash) : null;
  };
  return {
    kind: 'postgresql',
    hashOf,
    register: async (id, hash) => {
      await pool.query(
        'INSERT INTO family_household (id, secret_hash) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING',
        [id, hash],
      );
      return (await hashOf(id)) ?? hash;
    },
    setHash: async (id, hash) => {
      await pool.query('UPDATE family_household SET secret_hash = $2, updated_at = now() WHERE id = $1', [
        id,
        hash,
      ]);
    },
    load: async (id) => {
      const { rows } = await pool.query('SELECT state FROM family_household WHERE id = $1', [id]);
      const state = rows[0]?.state;
      return state ? new Uint8Array(state.buffer, state.byteOffset, state.byteLength) : null;
    },
    save: (id, state) =>
      inTransaction(async (client) => {
        const { rows } = await client.query('SELECT state FROM family_household WHERE id = $1 FOR UPDATE', [
          id,
        ]);
        const old = rows[0]?.state;
        // The new state first: where it has already dropped deleted content, the merge keeps it dropped.
        const merged = old ? Y.mergeUpdates([state, new Uint8Array(old)]) : state;
        await client.query('UPDATE family_household SET state = $2, updated_at = now() WHERE id = $1', [
          id,
          Buffer.from(merged.buffer, merged.byteOffset, merged.byteLength),
        ]);
      }),
    close: () => pool.end(),
  };
}
