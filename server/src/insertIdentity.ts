// A new row is named by the `id` its client made for it, and keeps that name across retries. The
// same insert can reach the server twice: the reply was lost after the row was stored and the
// user saves again, or the browser sent the POST again on a fresh connection. The second insert
// of an id that a user has stored in a set then updates the row the first one made.
import type Database from 'better-sqlite3'
import type { Store } from './db.js'

export const INSERTS_TABLE = `CREATE TABLE IF NOT EXISTS inserts (usercode TEXT NOT NULL, obj_id TEXT NOT NULL,
  guid TEXT NOT NULL, keys TEXT NOT NULL, back TEXT NOT NULL, PRIMARY KEY (usercode, obj_id, guid))`

/** What the first insert of a row left: its keys, and every field it answered. */
export interface EarlierInsert {
  keys: Record<string, unknown>
  back: Record<string, unknown>
}

/** A client's row id as an identity; anything else (missing, not a text, absurdly long) is none. */
export function rowIdentity(id: unknown): string | null {
  return typeof id === 'string' && id.length > 0 && id.length <= 100 ? id : null
}

export function prepareInserts(db: Database.Database): void {
  db.exec(INSERTS_TABLE)
}

export function earlierInsert(store: Store, usercode: string, objId: string, guid: string | null): EarlierInsert | null {
  if (!guid) return null
  const row = store.db.prepare('SELECT keys, back FROM inserts WHERE usercode = ? AND obj_id = ? AND guid = ?').get(usercode, objId, guid) as
    | { keys: string; back: string }
    | undefined
  return row ? { keys: JSON.parse(row.keys) as Record<string, unknown>, back: JSON.parse(row.back) as Record<string, unknown> } : null
}

export function rememberInsert(store: Store, usercode: string, objId: string, guid: string | null, ins: EarlierInsert): void {
  if (!guid) return
  store.db
    .prepare('INSERT INTO inserts VALUES (?, ?, ?, ?, ?) ON CONFLICT(usercode, obj_id, guid) DO UPDATE SET keys = excluded.keys, back = excluded.back')
    .run(usercode, objId, guid, JSON.stringify(ins.keys), JSON.stringify(ins.back))
}
