/**
 * The shared store's tables, brought to the newest version on start. Steps run
 * in order inside one transaction under a lock, so nodes starting together
 * migrate once; a step is never edited once released, only followed by another.
 */
import type pg from "pg";

/**
 *   nodes   one row per primitive, keyed by its path; the C collation keeps the
 *           rows of a subtree in one key range, so a write touches only its own.
 *   log     every committed write, in commit order, with the changes it made:
 *           what the other nodes follow. Pruned once every node is past it.
 *   head    the position of the last committed write.
 *   writes  the write ids of the clients, so a re-sent write is applied once.
 *   record_writes()  everything a commit writes, in one round trip while the
 *           commit lock is held; the log names each entry's write id, so a node
 *           learns the writes committed while it waited for the lock from the
 *           entries it reads under it. (record_batch() before it is dropped, and
 *           record_writes() after record_commit() replaces it.)
 *   lock_parts()     the locks of the parts of the tree a commit reads and changes,
 *           after the lock of the whole tree, shared unless the commit spans it.
 *   record_commit()  record_writes() with the positions given from the head, which
 *           it reads under the lock that orders the positions, taken only once the
 *           rows are written: commits of different parts write side by side.
 *   push_keys        the numbers of the keys of pushes, drawn under the part's lock.
 *   landings         where each commit's positions begin: its write ids, written before
 *           the lock that orders positions, count from there (`txn` set), and older
 *           ones hold the position itself.
 *   known_writes()   the write ids of a batch already committed, by index whatever the
 *           tables' statistics: a plan made while they were empty would scan them.
 */
const STEPS: readonly string[] = [
  `CREATE TABLE nodes (path text COLLATE "C" PRIMARY KEY, value text NOT NULL);
   CREATE TABLE log (
     seq bigint PRIMARY KEY,
     changes text NOT NULL,
     at timestamptz NOT NULL DEFAULT clock_timestamp());
   CREATE TABLE head (seq bigint NOT NULL);
   INSERT INTO head (seq) VALUES (0);
   CREATE TABLE writes (
     uid text NOT NULL, client text NOT NULL, wid bigint NOT NULL,
     seq bigint NOT NULL, key text, at timestamptz NOT NULL DEFAULT clock_timestamp(),
     PRIMARY KEY (uid, client, wid));
   CREATE INDEX writes_at ON writes (at);`,
  `CREATE FUNCTION record_batch(
     wipe boolean, exact text[], below text[], paths text[], vals text[],
     seqs bigint[], changes text[],
     w_uid text[], w_client text[], w_wid bigint[], w_seq bigint[], w_key text[],
     channel text) RETURNS void LANGUAGE plpgsql AS $$
   DECLARE
     last bigint := seqs[array_length(seqs, 1)];
   BEGIN
     IF wipe THEN
       DELETE FROM nodes;
     ELSE
       DELETE FROM nodes WHERE path = ANY(exact);
       DELETE FROM nodes n USING unnest(below) AS r(p)
         WHERE n.path >= r.p || '/' AND n.path < r.p || '0';
     END IF;
     INSERT INTO nodes (path, value) SELECT * FROM unnest(paths, vals);
     INSERT INTO log (seq, changes) SELECT * FROM unnest(seqs, changes);
     INSERT INTO writes (uid, client, wid, seq, key)
       SELECT * FROM unnest(w_uid, w_client, w_wid, w_seq, w_key);
     UPDATE head SET seq = last;
     PERFORM pg_notify(channel, last::text);
   END $$;`,
  `ALTER TABLE log ADD COLUMN origin text;
   CREATE FUNCTION record_writes(
     wipe boolean, exact text[], below text[], paths text[], vals text[],
     seqs bigint[], changes text[], origins text[],
     w_uid text[], w_client text[], w_wid bigint[], w_seq bigint[], w_key text[],
     channel text) RETURNS void LANGUAGE plpgsql AS $$
   DECLARE
     last bigint := seqs[array_length(seqs, 1)];
   BEGIN
     IF wipe THEN
       DELETE FROM nodes;
     ELSE
       DELETE FROM nodes WHERE path = ANY(exact);
       DELETE FROM nodes n USING unnest(below) AS r(p)
         WHERE n.path >= r.p || '/' AND n.path < r.p || '0';
     END IF;
     INSERT INTO nodes (path, value) SELECT * FROM unnest(paths, vals);
     INSERT INTO log (seq, changes, origin) SELECT * FROM unnest(seqs, changes, origins);
     INSERT INTO writes (uid, client, wid, seq, key)
       SELECT * FROM unnest(w_uid, w_client, w_wid, w_seq, w_key);
     UPDATE head SET seq = last;
     PERFORM pg_notify(channel, last::text);
   END $$;`,
  `DROP FUNCTION record_batch(
     boolean, text[], text[], text[], text[], bigint[], text[],
     text[], text[], bigint[], bigint[], text[], text);`,
  `CREATE SEQUENCE push_keys;
   SELECT setval('push_keys', (SELECT seq FROM head) + 1);
   ALTER TABLE writes ADD COLUMN txn xid8;
   CREATE TABLE landings (
     txn xid8 PRIMARY KEY, base bigint NOT NULL,
     at timestamptz NOT NULL DEFAULT clock_timestamp());
   CREATE FUNCTION lock_parts(
     tree_lock bigint, whole boolean, space integer, keys integer[], sole boolean[])
     RETURNS void LANGUAGE plpgsql AS $$
   BEGIN
     IF whole THEN
       PERFORM pg_advisory_xact_lock(tree_lock);
       RETURN;
     END IF;
     PERFORM pg_advisory_xact_lock_shared(tree_lock);
     FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
       IF sole[i] THEN
         PERFORM pg_advisory_xact_lock(space, keys[i]);
       ELSE
         PERFORM pg_advisory_xact_lock_shared(space, keys[i]);
       END IF;
     END LOOP;
   END $$;
   CREATE FUNCTION record_commit(
     position_lock bigint,
     wipe boolean, exact text[], below text[], paths text[], vals text[],
     changes text[], origins text[],
     w_uid text[], w_client text[], w_wid bigint[], w_at bigint[], w_key text[],
     channel text) RETURNS bigint LANGUAGE plpgsql AS $$
   DECLARE
     base bigint;
     added integer := coalesce(array_length(changes, 1), 0);
   BEGIN
     IF wipe THEN
       DELETE FROM nodes;
     ELSE
       DELETE FROM nodes WHERE path = ANY(exact);
       DELETE FROM nodes n USING unnest(below) AS r(p)
         WHERE n.path >= r.p || '/' AND n.path < r.p || '0';
     END IF;
     INSERT INTO nodes (path, value) SELECT * FROM unnest(paths, vals);
     -- Positions from this transaction's landing, known only under the lock.
     INSERT INTO writes (uid, client, wid, seq, key, txn)
       SELECT t.u, t.c, t.w, t.s, t.k, pg_current_xact_id()
         FROM unnest(w_uid, w_client, w_wid, w_at, w_key) AS t(u, c, w, s, k)
       ON CONFLICT DO NOTHING;
     PERFORM pg_advisory_xact_lock(position_lock);
     SELECT h.seq INTO base FROM head h;
     INSERT INTO landings (txn, base) VALUES (pg_current_xact_id(), base);
     INSERT INTO log (seq, changes, origin)
       SELECT base + t.o, t.c, t.g FROM unnest(changes, origins) WITH ORDINALITY AS t(c, g, o);
     IF added > 0 THEN
       UPDATE head SET seq = base + added;
       PERFORM pg_notify(channel, (base + added)::text);
     END IF;
     RETURN base;
   END $$;
   DROP FUNCTION record_writes(
     boolean, text[], text[], text[], text[], bigint[], text[], text[],
     text[], text[], bigint[], bigint[], text[], text);`,
  `CREATE FUNCTION known_writes(o_uid text[], o_client text[], o_wid bigint[])
     RETURNS TABLE (uid text, client text, wid bigint, seq bigint, key text)
     LANGUAGE sql STABLE
     SET enable_seqscan = off SET enable_hashjoin = off SET enable_mergejoin = off
     AS $$
       SELECT w.uid, w.client, w.wid, coalesce(l.base, 0) + w.seq, w.key
         FROM unnest(o_uid, o_client, o_wid) AS o(uid, client, wid)
         JOIN writes w ON w.uid = o.uid AND w.client = o.client AND w.wid = o.wid
         LEFT JOIN landings l ON l.txn = w.txn
     $$;`,
];

export const SCHEMA_VERSION = STEPS.length;

/** Quoted name of a schema that a setting named; only plain lower-case names are taken. */
export function schemaIdentifier(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,47}$/.test(schema)) {
    throw new Error(
      `KAVORA_POSTGRES_SCHEMA must be lower-case letters, digits and _, not ${JSON.stringify(schema)}`,
    );
  }
  return `"${schema}"`;
}

export async function migrate(client: pg.ClientBase, schema: string): Promise<number> {
  const name = schemaIdentifier(schema);
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`kavora-migrate:${schema}`]);
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${name}.schema_version (version integer NOT NULL)`,
    );
    const found = await client.query<{ version: number }>(
      `SELECT version FROM ${name}.schema_version`,
    );
    const from = found.rows[0]?.version ?? 0;
    if (from > SCHEMA_VERSION) {
      throw new Error(
        `the database is at schema version ${from}, newer than this server's ${SCHEMA_VERSION}`,
      );
    }
    await client.query(`SET LOCAL search_path TO ${name}`);
    for (const step of STEPS.slice(from)) await client.query(step);
    if (found.rows.length === 0) {
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [SCHEMA_VERSION]);
    } else {
      await client.query("UPDATE schema_version SET version = $1", [SCHEMA_VERSION]);
    }
    await client.query("COMMIT");
    return from;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
}
