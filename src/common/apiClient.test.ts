import { describe, expect, test } from 'vitest'
import { buildAuthHeader, removeUrlParams } from './apiClient'

describe('buildAuthHeader', () => {
  test.each([
    ['tok-1', { Authorization: 'Bearer tok-1' }],
    ['', {}],
    [undefined, {}],
    [null, {}],
  ])('token %j gives %j', (token, header) => {
    expect(buildAuthHeader(token)).toEqual(header)
  })
})

describe('removeUrlParams', () => {
  test.each([
    ['https://a/p?code=1&state=2&x=3', 'https://a/p?x=3'],
    ['https://a/p?x=3&code=1&state=2', 'https://a/p?x=3'],
    ['https://a/p?x=3&code=1#top', 'https://a/p?x=3#top'],
    ['https://a/p?code=1&state=2', 'https://a/p'],
    ['https://a/p?x=3', 'https://a/p?x=3'],
  ])('%s loses code and state: %s', (url, expected) => {
    expect(removeUrlParams(url, ['code', 'state'])).toBe(expected)
  })
})
