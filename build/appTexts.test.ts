/*
 * Checks how text characters are pulled out of scripts and sorted into font groups, using strings
 * and maps built in memory, so no source file is read. Characters are compared through `sorted`,
 * which makes the order they were found in irrelevant. The record and field cases build on each
 * other: a field is looked up only inside the text its record was cut to.
 */
import { describe, expect, test } from 'vitest'
import { exportedText, fieldText, groupChars, textChars } from './appTexts'
import { code, codes, pieces, sorted } from './fontPieces.testkit'

describe('the characters of a text', () => {
  test.each([
    ['Chinese, each once', "t('登录'); t('登录')", '登录'],
    ['escapes as a script writes them', 'name: "\\u59D3\\u540D", x: "\\u{4e2d}"', '姓名中'],
    ['ASCII, spaces and invisible marks are not counted', 'a b\u00a0\u3000\u200b', ''],
    ["private-use characters (an icon font's) are not counted", 'content: "\ue675"', ''],
    ["characters that the font's pieces do not hold are not counted", '登😀', '登'],
    ['control characters are not counted, written or escaped', 'a\u007f\u0085 /[\\u0000-\\u001f\\u007f]/', ''],
  ])('%s', (_what, text, expected) => {
    expect(sorted(textChars(text, pieces))).toBe(sorted(codes(expected)))
  })

  test('an exported record is cut out of its script, up to the next export', () => {
    const script = "export const A = { a: '甲' } as const\n\n/** B */\nexport const B = { b: '乙' }\nconst c = '丙'\n"
    // The search for the next export starts one character past this one, so it can't match itself.
    // The unexported `c` therefore stays with B, while B's doc comment, standing before the
    // `export`, stays in the rest.
    expect(exportedText(script, 'B')).toEqual({
      text: "export const B = { b: '乙' }\nconst c = '丙'\n",
      rest: "export const A = { a: '甲' } as const\n\n/** B */\n",
    })
    expect(exportedText(script, 'C')).toBeNull()
    expect(exportedText(script, 'A')?.text).not.toContain('乙')
  })

  test.each([
    ['a quoted text', 'B', 'b', '乙'],
    ['a text written with an escape', 'B', 'c', '丁戊'],
    ['a field of another record is not taken', 'A', 'b', null],
    ['no such record', 'C', 'a', null],
  ])('a bold text of a record: %s', (_what, record, field, expected) => {
    const script = "export const A = { a: '甲' }\nexport const B = {\n  b: '乙',\n  c: '丁\\u620a',\n}\n"
    expect(fieldText(script, record, field)).toBe(expected)
  })
})

describe('groups', () => {
  const charsOfFile = new Map([
    ['src/pages/login.vue', new Set(codes('登录中'))],
    ['src/pages/home.vue', new Set(codes('登首页'))],
    ['src/common/documents.ts', new Set(codes('首协议政策'))],
  ])
  // The `*` group stands before `documents`, yet doesn't take its file, because a file named by
  // any group is left out of `*`.
  const groups = [
    { name: 'first', files: ['src/pages/login.vue'] },
    { name: 'app', files: '*' as const },
    { name: 'documents', files: ['src/common/documents.ts'] },
  ]

  // 登 is in both pages and goes to `first`; 首 is in the home page and the documents, and goes to
  // `app`, the earlier of the two.
  test('a character is in the first group whose files hold it; the first group holds ASCII', () => {
    const grouped = groupChars(charsOfFile, groups)
    expect(sorted(grouped.get('first') as Set<number>).replace(/[\x20-\x7e]/g, '')).toBe(sorted(codes('登录中')))
    expect(grouped.get('first')?.has(code('7'))).toBe(true)
    expect(sorted(grouped.get('app') as Set<number>)).toBe(sorted(codes('首页')))
    expect(sorted(grouped.get('documents') as Set<number>)).toBe(sorted(codes('协议政策')))
  })
})
