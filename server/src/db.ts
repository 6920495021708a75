import Database from 'better-sqlite3'
import { join } from 'node:path'

export interface Store {
  db: Database.Database
  dataDir: string
  reset(): void
  close(): void
}

export function openDatabase(dataDir: string): Store {
  const db = new Database(join(dataDir, 'velmora.db'))
  db.pragma('journal_mode = WAL')
  return {
    db,
    dataDir,
    reset() {},
    close() {
      if (db.open) db.close()
    },
  }
}
