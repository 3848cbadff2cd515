/*
 * Checks missingChars on source text: Chinese characters without a file come back in code-point
 * order, Latin ones are not reported.
 */
import { expect, test } from 'vitest'
import { missingChars } from './fontCheck'
import { codes, pieces, sorted } from './fontPieces.testkit'

test('the build check names the characters that no file holds', () => {
  const have = new Set(codes('登录'))
  expect(missingChars("t('登录成功')", have, pieces)).toBe(sorted(codes('成功')))
  expect(missingChars("t('登录 ok')", have, pieces)).toBe('')
})
