import { afterEach, describe, expect, test } from 'vitest'
import { buildSettings, overrideBuildSettings } from './buildSettings'
import { contentField, isApiAddress, pictureRecords, processFileUrl, splitPictureList } from './catalogue'

const BASE = 'https://api.example:8443/zovoveApi'
const INLINE = 'data:image/png;base64,iVBORw0KGgo='

test.each([
  ['an https address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ['an http address', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
  ['an address without its scheme', '//cdn.example/a.png', 'https://cdn.example/a.png'],
  ['a path from the root', '/images/a.png', `${BASE}/images/a.png`],
  ['a path without a leading "/"', 'images/a.png', `${BASE}/images/a.png`],
  ['an inline picture', INLINE, INLINE],
  ['an empty path', '', ''],
  ['no path at all', null, ''],
  ['a missing path', undefined, ''],
])('processFileUrl of %s', (_name, path, want) => {
  expect(processFileUrl(path, BASE)).toBe(want)
})

const ORIGINAL_BASE = buildSettings.APP_BASE_API
afterEach(() => overrideBuildSettings({ APP_BASE_API: ORIGINAL_BASE }))

describe('picture lists', () => {
  test.each([
    ['two paths with a blank after the comma', '/a.png, /b.png', ['/a.png', '/b.png']],
    ['an empty part between two commas', '/a.png,,/b.png', ['/a.png', '/b.png']],
    ['blanks only between commas', '/a.png, ,', ['/a.png']],
    ['an inline picture, whose own comma stays', `/a.png,${INLINE}, /b.png`, ['/a.png', INLINE, '/b.png']],
    ['an empty text', '', []],
    ['none', null, []],
  ])('%s', (_name, text, parts) => {
    expect(splitPictureList(text)).toEqual(parts)
  })

  test('banner records are full addresses, and an empty part never becomes the bare base', () => {
    overrideBuildSettings({ APP_BASE_API: BASE })
    expect(pictureRecords('/images/banner-1.png, ,images/banner-2.png,')).toEqual([
      { image: `${BASE}/images/banner-1.png` },
      { image: `${BASE}/images/banner-2.png` },
    ])
  })
})

test.each([
  ['a record with the field', { code: 200, data: { imgUrl: '/a.png' } }, '/a.png'],
  ['a record with an empty field', { code: 200, data: { imgUrl: '' } }, undefined],
  ['a record without the field', { code: 200, data: { phone: '400' } }, undefined],
  ['a field that is no text', { code: 200, data: { imgUrl: 9 } }, undefined],
  ['a reply without data (no such item)', { code: 404, msg: '内容不存在' }, undefined],
  ['data that is a list', { code: 200, data: ['/a.png'] }, undefined],
  ['data that is a text', { code: 200, data: '/a.png' }, undefined],
])('contentField of %s', (_name, reply, want) => {
  expect(contentField(reply, 'imgUrl')).toBe(want)
})

test.each([
  ['the API host', 'https://127.0.0.1:8443/zovoveApi/docs/a.pdf', true],
  ['another port of the host', 'https://127.0.0.1:9443/zovoveApi/docs/a.pdf', false],
  ['the host over http', 'http://127.0.0.1:8443/zovoveApi/docs/a.pdf', false],
  ['another host', 'https://cdn.example/a.pdf', false],
  ['no address', 'docs/a.pdf', false],
])('isApiAddress: %s', (_name, url, want) => {
  overrideBuildSettings({ APP_BASE_API: 'https://127.0.0.1:8443/zovoveApi' })
  expect(isApiAddress(url)).toBe(want)
})
