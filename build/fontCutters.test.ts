/*
 * Cuts a real piece of the bundled font through two worker threads and compares the results with
 * subset-font called directly, then checks that a failed cut leaves the workers usable.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { afterAll, describe, expect, test } from 'vitest'
import { fontCutters } from './fontCutters'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const source = fs.readFileSync(
  path.join(root, 'node_modules/@fontsource-variable/noto-sans-sc/files/noto-sans-sc-119-wght-normal.woff2'),
)
const options = { targetFormat: 'woff2', variationAxes: { wght: 400 } } as const

describe('font cutters', () => {
  const cutters = fontCutters(2)
  afterAll(() => cutters.close())

  test('cut side by side, each file the same as cut in this thread', async () => {
    // Four texts for two workers: each gets two cuts, so replies must find their own caller by id.
    const texts = ['的一', '是不', '了人', '我在']
    const cut = await Promise.all(texts.map((text) => cutters.cut(source, text, options)))
    for (const [i, text] of texts.entries())
      expect(Buffer.from(cut[i])).toEqual(Buffer.from(await subsetFont(source, text, options)))
  })

  test('a cut that fails rejects, and the cutters go on', async () => {
    // Three bytes are no font; the worker catches the error and replies with its text, so its
    // thread lives on for the next cut.
    await expect(cutters.cut(new Uint8Array([1, 2, 3]), '的', options)).rejects.toThrow(/a cut failed/)
    expect((await cutters.cut(source, '的', options)).length).toBeGreaterThan(0)
  })
})
