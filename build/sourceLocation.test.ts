/*
 * Checks on short strings that `stampSourceLocations` puts a quoted file name and line, counted
 * from 1, for each token.
 */
import { describe, expect, test } from 'vitest'
import { stampSourceLocations } from './sourceLocation'

describe('source locations stamped by the build', () => {
  test.each([
    ['a token on the first line', "log(__SOURCE__, 'a')", 'log("x.ts:1", \'a\')'],
    ['each token gets its own line', 'a\nlog(__SOURCE__)\n\nlog(__SOURCE__)', 'a\nlog("x.ts:2")\n\nlog("x.ts:4")'],
    ['two on one line', 'f(__SOURCE__, __SOURCE__)', 'f("x.ts:1", "x.ts:1")'],
    ['a longer name is left alone', 'const __SOURCE__X = 1', 'const __SOURCE__X = 1'],
    ['nothing to stamp', 'plain()', 'plain()'],
  ])('%s', (_name, code, stamped) => {
    expect(stampSourceLocations(code, 'x.ts')).toBe(stamped)
  })
})
