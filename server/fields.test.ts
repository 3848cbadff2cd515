// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { FieldMsg, MAX_MARKS, textProblem } from './fields'

const RULE = { label: '备注', max: 500, multiLine: true }
/**
 * U+0301 stacks on the letter before it. With `MAX_MARKS` at 16, 'e' and 16 marks pass and a 17th
 * is refused.
 */
const marks = (n: number) => '\u0301'.repeat(n)

describe('combining marks on one character', () => {
  // A joiner does not restart the count: 15 marks, a joiner and 2 more make 17. Between marks it
  // is not stray, so the earlier check passes it.
  test.each<[string, string, string | null]>([
    ['the most marks on a letter', 'e' + marks(MAX_MARKS), null],
    ['one mark more', 'e' + marks(MAX_MARKS + 1), FieldMsg.piled('备注')],
    ['the most marks on each of two letters', 'e' + marks(MAX_MARKS) + 'a' + marks(MAX_MARKS), null],
    ['a pile split by a joiner', 'e' + marks(MAX_MARKS - 1) + '\u200d' + marks(2), FieldMsg.piled('备注')],
    ['a pile with no letter under it', marks(MAX_MARKS + 1), FieldMsg.piled('备注')],
    ['a pile of enclosing and spacing marks', 'क' + '\u20dd\u093e'.repeat(9), FieldMsg.piled('备注')],
  ])('%s', (_name, text, problem) => {
    expect(textProblem(text, RULE)).toBe(problem)
  })
})
