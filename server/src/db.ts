/*
 * Opens the SQLite database of a data directory and fills it from the fixtures the first time.
 * openDatabase first builds the maps of cell sets and lookups in memory, then opens the file, and
 * its inner prepare() seeds it when the users table is missing. Seeding creates the fixed tables,
 * then one table per cell set, then the rows, and last the lookups. The returned Store is shared
 * state: reset() replaces its connection, so code should read store.db at each use rather than
 * keep a copy.
 */
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadFixtures, type Fixtures, type LookupFixture } from './seed.js'
import { buildSetInfo, fullCells, isNumericType, quoteIdent, walkSets, type SetInfo } from './meta.js'
import type { CellsJSON } from '../../src/api/protocol.js'
import { prepareInserts } from './insertIdentity.js'

export interface Lookup {
  fx: LookupFixture
  info: SetInfo
}

export interface Store {
  db: Database.Database
  dataDir: string
  fx: Fixtures
  /** every stored cell set by object id */
  sets: Map<string, SetInfo>
  /** cell sets of each function by its pcell */
  layCels: Map<string, CellsJSON[]>
  lookups: Map<string, Lookup>
  /** the edition of the client served, whose own menu entries the menu tree carries ('' none) */
  edition: string
  reset(): void
  close(): void
}

export const DB_FILE = 'velmora.db'

/**
 * Adds _rid as the row number of its own; AUTOINCREMENT keeps the number of a deleted row from
 * being given out again. Columns come from the cell set, so the table follows the fixture
 * definitions.
 */
function createSetTable(db: Database.Database, info: SetInfo): void {
  const cols = info.cells.cels.map((c) => `${quoteIdent(c.id)} ${isNumericType(c.type) ? 'NUMERIC' : 'TEXT'}`)
  db.exec(`CREATE TABLE IF NOT EXISTS ${quoteIdent(info.table)} (_rid INTEGER PRIMARY KEY AUTOINCREMENT, ${cols.join(', ')})`)
}

/**
 * Keys that are not columns of the set are dropped silently. A row with no known key still becomes
 * a row, through DEFAULT VALUES. Returns the new _rid.
 */
export function insertRow(db: Database.Database, info: SetInfo, row: Record<string, unknown>): number {
  const ids = Object.keys(row).filter((k) => info.columns.has(k))
  const sql = ids.length
    ? `INSERT INTO ${quoteIdent(info.table)} (${ids.map(quoteIdent).join(', ')}) VALUES (${ids.map(() => '?').join(', ')})`
    : `INSERT INTO ${quoteIdent(info.table)} DEFAULT VALUES`
  return Number(db.prepare(sql).run(...ids.map((k) => toSql(row[k]))).lastInsertRowid)
}

/**
 * Brings a value into a form SQLite can hold: true becomes 1, an object or array its JSON text,
 * undefined NULL.
 */
export function toSql(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (v !== null && typeof v === 'object') return JSON.stringify(v)
  return v
}

/**
 * Runs once per database file, inside the transaction of prepare(), so an error here, such as rows
 * for an unknown set, leaves nothing behind and the next start seeds again.
 */
function seed(db: Database.Database, store: Store): void {
  const fx = store.fx
  db.exec(`
    CREATE TABLE users (usercode TEXT PRIMARY KEY, username TEXT, attr INTEGER, dept TEXT, gwcode TEXT,
      pwhash TEXT NOT NULL, dingid TEXT, avatar TEXT);
    CREATE TABLE messages (iid INTEGER PRIMARY KEY AUTOINCREMENT, tousr TEXT, title TEXT, content TEXT,
      buno TEXT, buid TEXT, sender TEXT, mkdate TEXT, state INTEGER DEFAULT 0);
    CREATE TABLE files (fj_root TEXT NOT NULL, fname TEXT NOT NULL, stored TEXT NOT NULL, size INTEGER,
      owner TEXT, created TEXT, PRIMARY KEY (fj_root, fname));
    CREATE TABLE registrations (id INTEGER PRIMARY KEY AUTOINCREMENT, usrcode TEXT UNIQUE, fields TEXT, created TEXT);
    CREATE TABLE numbering (name TEXT PRIMARY KEY, last INTEGER NOT NULL);
  `)
  const addUser = db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?, NULL)')
  for (const u of fx.users)
    addUser.run(u.userCode, u.userName, u.attr, JSON.stringify(u.deptInfo), u.gwCode, u.pwhash, u.dingUserId ?? null)
  const addMsg = db.prepare('INSERT INTO messages (tousr, title, content, buno, buid, sender, mkdate, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const m of fx.messages) addMsg.run(m.tousr, m.title, m.content, m.buno, m.buid, m.sender, m.mkdate, m.state ?? 0)
  // All set tables are created before any rows, since insertRow needs its table to exist.
  for (const info of store.sets.values()) createSetTable(db, info)
  for (const f of fx.functions)
    for (const [objId, rows] of Object.entries(f.rows ?? {})) {
      const info = store.sets.get(objId)
      if (!info) throw new Error(`fixture rows for unknown set ${objId}`)
      for (const r of rows) insertRow(db, info, r)
    }
  for (const l of store.lookups.values()) {
    if (l.fx.view) {
      // numbered like a table's rows, so the lookup pages and orders as any other
      db.exec(`CREATE VIEW ${quoteIdent(l.info.table)} AS SELECT ROW_NUMBER() OVER () AS _rid, * FROM (${l.fx.view})`)
      continue
    }
    createSetTable(db, l.info)
    for (const r of l.fx.rows ?? []) insertRow(db, l.info, r)
  }
}

export function openDatabase(dataDir: string, fixturesDir?: string): Store {
  const fx = loadFixtures(fixturesDir)
  const sets = new Map<string, SetInfo>()
  const layCels = new Map<string, CellsJSON[]>()
  for (const f of fx.functions) {
    const full = f.layCels.map(fullCells)
    layCels.set(f.mparams.pcell, full)
    for (const c of full)
      for (const info of walkSets(buildSetInfo(c))) {
        // An object id names one set across all functions; a second one would silently replace the
        // first in the map.
        if (sets.has(info.objId)) throw new Error(`cell set ${info.objId} defined twice`)
        sets.set(info.objId, info)
      }
  }
  const lookups = new Map<string, Lookup>()
  for (const l of fx.lookups) {
    // The id is reduced to letters, digits and underscores: a.b-c becomes AID_a_b_c.
    const cells = fullCells({ ...l.cells, obj_id: 'AID_' + l.id.replace(/[^A-Za-z0-9_]/g, '_') })
    lookups.set(l.id, { fx: l, info: buildSetInfo(cells) })
  }

  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  let db = new Database(file)
  const store: Store = {
    db,
    dataDir,
    fx,
    sets,
    layCels,
    lookups,
    edition: '',
    reset() {
      // The connection is closed before its files go. The -wal and -shm files must go with the
      // main one, as they belong to the old database.
      db.close()
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
      rmSync(join(dataDir, 'files'), { recursive: true, force: true })
      // Both must change: prepare() and close() use the local variable, everyone else the Store.
      db = store.db = new Database(file)
      prepare()
    },
    close() {
      if (db.open) db.close()
    },
  }
  function prepare() {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // The users table marks a seeded database. On a restart it is found, and the stored data stays
    // as it was.
    const have = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='users'").get()
    if (!have) db.transaction(() => seed(db, store))()
    // also in a database seeded before inserts were remembered
    prepareInserts(db)
  }
  prepare()
  return store
}
