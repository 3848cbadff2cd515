import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { SCHEMA_VERSION, schema } from './schema'

export type Db = Database.Database

/** Opens (or creates) the database: WAL, foreign keys on, the schema in place. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return db
}

/** True when the database holds no users yet (a fresh file that the seed fills). */
export const isEmpty = (db: Db): boolean =>
  (db.prepare('SELECT COUNT(*) AS n FROM consumer').get() as { n: number }).n === 0
