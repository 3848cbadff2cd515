// @vitest-environment node
import Database from 'better-sqlite3'
import { expect, test } from 'vitest'
import { containing } from './likeText'

test.each([
  ['plain text', 'lab', ['my lab', 'labs', 'LAB']],
  ['a percent sign', '50%', ['50%']],
  ['an underscore', 'a_b', ['a_b']],
  ['a backslash', 'a\\b', ['a\\b']],
])('%s matches itself anywhere, never as a wildcard', (_why, text, found) => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (v TEXT)')
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  // '500', 'axb' and 'ab' are decoys: unescaped, the patterns for '50%', 'a_b' and 'a\b' would
  // find them too.
  for (const v of ['my lab', 'labs', 'LAB', '50%', '500', 'a_b', 'axb', 'a\\b', 'ab']) insert.run(v)
  // LIKE ignores ASCII case, so 'lab' also finds 'LAB'; ordering by rowid keeps insertion order
  // for toEqual.
  const rows = db.prepare("SELECT v FROM t WHERE v LIKE ? ESCAPE '\\' ORDER BY rowid").all(containing(text))
  expect(rows.map((r) => (r as { v: string }).v)).toEqual(found)
  db.close()
})
