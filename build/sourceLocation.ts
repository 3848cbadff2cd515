// Console lines end with where they were written ("at common/logger.ts:64"). Writing the line
// number by hand goes stale with the next edit, so the build stamps it: every `__SOURCE__` in an
// app file becomes the text "<path below src>:<line>" of that very spot.
import path from 'node:path'
import type { Plugin } from 'vite'

const TOKEN = '__SOURCE__'

/** `code` with each token replaced by a string literal naming `file` and the token's line. */
export function stampSourceLocations(code: string, file: string): string {
  if (!code.includes(TOKEN)) return code
  let line = 1
  let scanned = 0
  return code.replace(/\b__SOURCE__\b/g, (_token, offset: number) => {
    for (; scanned < offset; scanned++) if (code.charCodeAt(scanned) === 10) line++
    return JSON.stringify(`${file}:${line}`)
  })
}

/** The build step: runs before the Vue compiler, so the lines are those of the file as written. */
export function sourceLocation(srcRoot: string): Plugin {
  return {
    name: 'orvanta-source-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(srcRoot + path.sep) || !code.includes(TOKEN)) return null
      const relative = path.relative(srcRoot, file).split(path.sep).join('/')
      return { code: stampSourceLocations(code, relative), map: null }
    },
  }
}
