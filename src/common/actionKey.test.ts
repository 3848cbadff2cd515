/*
 * Checks when a repeated submission reuses its key and when it gets a new one. Keys are held per
 * action in an object the caller owns, and the content sent is compared regardless of field order.
 * Taking a key ends its reuse, even for unchanged content.
 */
import { expect, test } from 'vitest'
import { type ActionKeys, canonicalJson, keyFor, keyTaken } from './actionKey'

const form = { name: '新用户', password: 'secret1', tags: [1, 2], inner: { b: 1, a: null } }

test.each<[string, unknown, 'same' | 'new']>([
  ['the same content', { ...form }, 'same'],
  [
    'the same content with its fields in another order',
    { tags: [1, 2], inner: { a: null, b: 1 }, password: 'secret1', name: '新用户' },
    'same',
  ],
  ['a field left undefined (it does not go out)', { ...form, extra: undefined }, 'same'],
  ['a changed field', { ...form, password: 'secret2' }, 'new'],
  ['a changed field inside a record', { ...form, inner: { a: 0, b: 1 } }, 'new'],
  ['a list in another order', { ...form, tags: [2, 1] }, 'new'],
])('sent again with %s: the %s key', (_name, again, which) => {
  // A fresh object per row, so no key carries over between cases.
  const keys: ActionKeys = {}
  const first = keyFor(keys, 'submit', form)
  const second = keyFor(keys, 'submit', again)
  expect(second === first).toBe(which === 'same')
  // the key now belongs to what was sent last: sending that again keeps it
  expect(keyFor(keys, 'submit', again)).toBe(second)
})

test('actions keep their keys apart; a taken key is not sent again', () => {
  const keys: ActionKeys = {}
  const lab1 = keyFor(keys, '1', { topicId: 1 })
  const lab2 = keyFor(keys, '2', { topicId: 2 })
  expect(lab2).not.toBe(lab1)
  expect(keyFor(keys, '1', { topicId: 1 })).toBe(lab1)
  // From here the same content under action 1 gets a new key, while action 2 keeps its own.
  keyTaken(keys, '1')
  expect(keyFor(keys, '1', { topicId: 1 })).not.toBe(lab1)
  expect(keyFor(keys, '2', { topicId: 2 })).toBe(lab2)
})

test('canonical JSON sorts the fields of every record, not the items of lists', () => {
  // The record inside the list is sorted too, so c comes before d.
  expect(canonicalJson({ b: [{ d: 1, c: 2 }], a: 'x' })).toBe('{"a":"x","b":[{"c":2,"d":1}]}')
})
