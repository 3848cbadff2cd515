/*
 * Checks the text of a console line: the level in brackets, strings bare, records as JSON, and the
 * source location after "at".
 */
import { expect, test } from 'vitest'
import { formatConsoleLine } from './console'

test.each([
  ['log', ['App Launch'], 'App.vue:33', '[log] App Launch at App.vue:33'],
  [
    'warn',
    ['code', 500, null, undefined],
    'common/apiClient.ts:12',
    '[warn] code 500 null undefined at common/apiClient.ts:12',
  ],
  ['info', [{ statusBarHeight: 24 }, [1, 'a']], 'App.vue:31', '[info] {"statusBarHeight":24} [1,"a"] at App.vue:31'],
] as const)('%s line of %j', (level, parts, at, expected) => {
  expect(formatConsoleLine(level, parts, at)).toBe(expected)
})

test('a call names the file and line it stands on', () => {
  // The expected 18 is the place of this assertion within the file, so lines added or removed
  // above it change the value.
  expect(__SOURCE__).toBe('platform/console.test.ts:18')
})

test('a record that cannot be written as JSON still makes a line', () => {
  const loop: Record<string, unknown> = {}
  loop.self = loop
  expect(formatConsoleLine('error', ['bad', loop], 'x.ts:1')).toBe('[error] bad [object Object] at x.ts:1')
})
