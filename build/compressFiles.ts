// The shell sends the app's files compressed when the browser takes that. The build makes both
// forms beside each file that gains from it: "x.js.br" (brotli) and "x.js.gz" (gzip).
// index.html is left out: the shell puts the launch secret into it on every load.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Kinds of file that compress well (pictures and fonts are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|wasm|txt)$/i
/** Smaller files are sent as they are. */
const MIN_BYTES = 1024
/** Above this size brotli's best takes seconds for a few per cent: a quicker level serves. */
const LARGE_BYTES = 512 * 1024

/** Writes the brotli and gzip forms of `file` when the file is worth it and a form is smaller. */
export async function compressFile(file: string): Promise<string[]> {
  if (!COMPRESSIBLE.test(file)) return []
  const bytes = await fs.readFile(file)
  if (bytes.length < MIN_BYTES) return []
  const forms: [string, Buffer][] = [
    [
      '.br',
      await brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: bytes.length > LARGE_BYTES ? 9 : zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', await gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ]
  const written: string[] = []
  for (const [ext, packed] of forms) {
    if (packed.length >= bytes.length) continue
    await fs.writeFile(file + ext, packed)
    written.push(file + ext)
  }
  return written
}

/** The build step: once the files are written, their compressed forms beside them. */
export function compressFiles(): Plugin {
  let outDir = ''
  return {
    name: 'orvanta-compress-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      await Promise.all(Object.keys(bundle).map((name) => compressFile(path.join(outDir, name))))
    },
  }
}
