import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { OWNER_DIR_MODE, OWNER_FILE_MODE, restrictFile } from '../../shell/ownerOnly'
import { SCHEMA_VERSION, schema } from './schema'

export type Db = Database.Database

/** The files SQLite keeps beside a database file. */
const COMPANIONS = ['-wal', '-shm', '-journal']

/**
 * Opens (or creates) the database: WAL, foreign keys on, the schema in place. The file is its
 * owner's alone (0600) wherever it lies; SQLite gives the -wal and -shm files the mode of the
 * database file, and those that an older run left open are closed to others too.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') {
    // a missing folder is made the owner's; an existing one (the setting may name any) is left as it is
    mkdirSync(dirname(file), { recursive: true, mode: OWNER_DIR_MODE })
    closeSync(openSync(file, 'a', OWNER_FILE_MODE))
    for (const f of [file, ...COMPANIONS.map((c) => file + c)]) restrictFile(f)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // kept answers of version 1 have no fingerprint to check a repeat against: they are a day's
  // cache, so they go (a repeat of one of their keys is then answered anew)
  if ((db.pragma('user_version', { simple: true }) as number) < 2) db.exec('DROP TABLE IF EXISTS created_reply')
  db.exec(schema)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return db
}

/** True when the database holds no users yet (a fresh file that the seed fills). */
export const isEmpty = (db: Db): boolean =>
  (db.prepare('SELECT COUNT(*) AS n FROM consumer').get() as { n: number }).n === 0
