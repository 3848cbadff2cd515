/*
 * Runs the rule tables through brokenRule, which returns the message of the first broken rule, so
 * the expected texts pin the order of the rules as well as their limits. A second table checks
 * which fields applicationFields gives each role.
 */
import { describe, expect, test } from 'vitest'
import { RuleText, applicationFields, applicationRules, brokenRule } from './rules'
import type { ApplicationField } from './rules'

describe('the application’s rules', () => {
  // An empty name breaks all three name rules; the required message wins because that rule stands
  // first.
  test.each<[ApplicationField, unknown, string | null]>([
    ['username', '李'.repeat(10), null],
    ['username', '李'.repeat(11), RuleText.nameLength],
    ['username', '李a', RuleText.nameChinese],
    ['username', '', RuleText.nameRequired],
    ['username', null, RuleText.nameRequired],
    ['nativePlace', '川'.repeat(20), null],
    ['nativePlace', '川'.repeat(21), RuleText.nativePlaceLength],
    ['nativePlace', 'Chengdu', RuleText.nativePlaceChinese],
    ['phone', '13912345678', null],
    ['phone', '12912345678', RuleText.phoneWrong],
    ['phone', '1391234567', RuleText.phoneWrong],
    ['phone', '139123456789', RuleText.phoneWrong],
    ['phone', '1a912345678', RuleText.phoneWrong],
    ['phone', '', RuleText.phoneRequired],
    ['excavatorPhone', '', null],
    ['excavatorPhone', null, null],
    ['excavatorPhone', '13812345678', null],
    ['excavatorPhone', '1381234567', RuleText.phoneWrong],
    ['educationalBackground', '0', null],
    ['educationalBackground', null, RuleText.educationRequired],
    ['admissionLetter', '/profile/a.png', null],
    ['admissionLetter', '', RuleText.admissionRequired],
    // the upload control's pictures: only the finished ones count
    ['admissionLetter', [{ status: 'failed' }, { status: 'uploading' }], RuleText.admissionRequired],
    ['admissionLetter', [{ status: 'done', path: '/profile/a.png' }], null],
    ['personalSituationDescription', '字'.repeat(500), null],
    ['personalSituationDescription', '字'.repeat(501), RuleText.situationLength],
  ])('%s %j: %s', (field, value, message) => {
    // For picture arrays the formatter runs before the required check: two unfinished pictures
    // become an empty string, whereas the raw array of length 2 would count as filled.
    expect(brokenRule(applicationRules[field], value)).toBe(message)
  })

  test.each<[number, boolean]>([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
  ])('role %i has the referrer’s phone row: %s', (identity, hasRow) => {
    const fields = applicationFields(identity)
    expect(fields.includes('excavatorPhone')).toBe(hasRow)
    // Holds for role 3 too: excavatorPhone is the last key of applicationRules, so filtering it
    // out shifts none of the first six.
    expect(fields.slice(0, 6)).toEqual([
      'username',
      'phone',
      'nativePlace',
      'educationalBackground',
      'admissionLetter',
      'personalSituationDescription',
    ])
  })
})
