import { describe, expect, test } from 'vitest'
import { formatPhoneNumber, isMobilePhone, isSignInPhone } from './phone'

// Each number: [text, accepted by sign-in, accepted by registration/recovery]
describe('phone patterns', () => {
  test.each([
    // every prefix the registration rule accepts, at the edges of its ranges
    ['13012345678', true, true],
    ['13912345678', true, true],
    ['14512345678', true, true],
    ['14912345678', true, true],
    ['15012345678', true, true],
    ['15912345678', true, true],
    ['16112345678', true, true],
    ['16212345678', true, true],
    ['16412345678', true, true],
    ['16712345678', true, true],
    ['17012345678', true, true],
    ['17812345678', true, true],
    ['18012345678', true, true],
    ['18912345678', true, true],
    ['19012345678', true, true],
    ['19912345678', true, true],
    // prefixes sign-in accepts but registration refuses
    ['14012345678', true, false],
    ['14412345678', true, false],
    ['16012345678', true, false],
    ['16312345678', true, false],
    ['16812345678', true, false],
    ['16912345678', true, false],
    ['17912345678', true, false],
    // refused by both
    ['12012345678', false, false],
    ['10012345678', false, false],
    ['23812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1381234567a', false, false],
    [' 13812345678', false, false],
    ['13812345678\n', false, false],
    ['', false, false],
  ])('%j: sign-in %s, registration %s', (text, signIn, mobile) => {
    expect(isSignInPhone(text)).toBe(signIn)
    expect(isMobilePhone(text)).toBe(mobile)
  })

  test('missing values are refused', () => {
    expect(isSignInPhone(null)).toBe(false)
    expect(isMobilePhone(undefined)).toBe(false)
  })
})

describe('formatPhoneNumber', () => {
  test.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    ['1234567', '1234567'],
    // only the first run of eleven digits is masked; what stands around it stays
    ['13812345678转001', '138****5678转001'],
    ['tel:1381234567899', 'tel:138****567899'],
    // no run of eleven digits: as it is
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (number, shown) => {
    expect(formatPhoneNumber(number)).toBe(shown)
  })
})
