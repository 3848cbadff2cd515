import { expect, test } from 'vitest'
import { isNewVersion } from './appVersion'

test.each([
  ['the same version', { code: 200, data: { version: '102' } }, false],
  ['another version', { code: 200, data: { version: '103' } }, true],
  ['an older version counts too', { code: 200, data: { version: '101' } }, true],
  ['a record without version', { code: 200, data: { id: 13 } }, false],
  ['an empty version', { code: 200, data: { version: '' } }, false],
  ['a version that is no text', { code: 200, data: { version: 103 } }, false],
  ['a server error with a record', { code: 500, data: { version: '103' } }, false],
  ['no record', { code: 200 }, false],
  ['a null record', { code: 200, data: null }, false],
  ['a reply that is not JSON', '<html>502</html>', false],
])('%s → %s', (_, reply, shows) => {
  expect(isNewVersion(reply, '102')).toBe(shows)
})
