// The page's file system, confined to the data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { unzipSync, strFromU8 } from 'fflate'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Files, prepareDataFolder } from './files'
import { NativeError } from './errors'

/**
 * The data folder sits one level below `root`, so a path that escapes by one step lands where the
 * test can see it and the clean-up removes it.
 */
let root: string
let files: Files
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-files-'))
  files = new Files(path.join(root, 'data'))
  // The constructor only stores the path, so the folder is made here.
  fs.mkdirSync(files.root)
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Turns the outcome into a string to compare. An error that was not translated would show its
 * system code, such as ENOENT, or undefined, and so fail the comparison.
 */
const codeOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p
    return 'ok'
  } catch (e) {
    return (e as NativeError).code
  }
}

describe('confinement', () => {
  // What counts is where the path ends up: "a/../b.txt" comes back to b.txt inside the folder and
  // passes, while "a/../../x.txt" climbs out. The empty path is the folder itself, which `list`
  // and `exists` accept but `append` does not.
  test.each([
    { path: '../x.txt', code: 'denied' },
    { path: 'a/../../x.txt', code: 'denied' },
    { path: '/etc/passwd', code: 'denied' },
    { path: 'a\0b', code: 'denied' },
    { path: 'a\\..\\..\\x', code: 'denied' },
    { path: '.shell/credentials.key', code: 'denied' },
    { path: '', code: 'denied' },
    { path: 'a/../b.txt', code: 'ok' },
  ])('append to "$path" → $code', async ({ path: p, code }) => {
    expect(await codeOf(files.append(p, 'x'))).toBe(code)
    // This is where "../x.txt" would have landed, so the check covers the disk as well as the
    // error code.
    expect(fs.existsSync(path.join(root, 'x.txt'))).toBe(false)
  })

  test('links inside the folder that lead out of it are refused', async () => {
    // As text "out/x.txt" stays inside the folder; only following the link shows that it leads to
    // the parent.
    fs.symlinkSync(root, path.join(files.root, 'out'))
    expect(await codeOf(files.append('out/x.txt', 'x'))).toBe('denied')
    expect(fs.existsSync(path.join(root, 'x.txt'))).toBe(false)
    // a link to a missing target: writing through it would create the target outside
    fs.symlinkSync(path.join(root, 'made.txt'), path.join(files.root, 'dangling'))
    expect(await codeOf(files.append('dangling', 'x'))).toBe('denied')
    expect(fs.existsSync(path.join(root, 'made.txt'))).toBe(false)
  })
})

test('append creates folders and adds to the end; list, exists, mkdir and remove', async () => {
  await files.append('_logs/20260105.txt', 'one\n')
  await files.append('_logs/20260105.txt', 'two\n')
  expect(fs.readFileSync(path.join(files.root, '_logs/20260105.txt'), 'utf8')).toBe('one\ntwo\n')
  await files.mkdir('_downloads/2026/1/5')
  // The result is sorted by name, so _downloads comes first although _logs was made earlier.
  expect(await files.list('')).toEqual([
    { name: '_downloads', isDirectory: true },
    { name: '_logs', isDirectory: true },
  ])
  expect(await files.exists('_logs/20260105.txt')).toBe(true)
  await files.remove('_logs')
  expect(await files.exists('_logs')).toBe(false)
  expect(await codeOf(files.list('_logs'))).toBe('not_found')
  expect(await codeOf(files.remove('_logs'))).toBe('not_found')
})

test('zip holds the folder contents under their relative paths', async () => {
  await files.append('_logs/20260104.txt', 'a')
  await files.append('_logs/old/x.txt', 'b')
  const { size } = await files.zip('_logs', '_logs.zip')
  const zip = fs.readFileSync(path.join(files.root, '_logs.zip'))
  expect(size).toBe(zip.length)
  const entries = unzipSync(zip)
  // Entry names start below the zipped folder, without a "_logs/" prefix, and subfolders keep
  // their path.
  expect(strFromU8(entries['20260104.txt'])).toBe('a')
  expect(strFromU8(entries['old/x.txt'])).toBe('b')
  // Reading the missing source fails before anything is written to the target.
  expect(await codeOf(files.zip('none', 'n.zip'))).toBe('not_found')
})

test('a start of the shell drops the temporary leftovers of the last run and keeps the phone’s files', async () => {
  const dir = files.root
  // Files are empty because only their presence is checked.
  const put = (rel: string): void => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), '')
  }
  // a temporary document, a download cut short, a zip being written, a credential write that
  // found the disk full
  const swept = ['_temp/3f2a.pdf', '.shell/downloads/9c1e.part', '.shell/tmp/77ab.zip', '.shell/credentials.enc.tmp']
  // notes.tmp is kept because the sweep of .tmp names covers only files directly in the shell's
  // own folder, not the page's files.
  const kept = ['_logs/20260105.txt', '_downloads/2026/1/5/probe.xlsx', '.shell/credentials.enc', 'notes.tmp']
  for (const rel of [...swept, ...kept]) put(rel)
  prepareDataFolder(dir)
  const present = (rel: string): boolean => fs.existsSync(path.join(dir, rel))
  // Filtering the lists, instead of testing one flag, makes a failure name the files concerned.
  expect(swept.filter(present)).toEqual([])
  expect(kept.filter(present)).toEqual(kept)
})
