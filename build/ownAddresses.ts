// The built app names no address outside itself, so that it works on a closed network and
// fetches nothing from elsewhere: two libraries' fallbacks to outside servers are taken out, and
// the build fails when a file still names an outside host.
//
// - The UI kit's icon font lists a copy on an outside server after its embedded one; the
//   embedded font is what every browser uses, so the outside copy goes.
// - The barcode library's default place for its WebAssembly is an outside server; the app always
//   gives its own (scanner.ts), so the default is emptied.
import type { Plugin } from 'vite'

/** Outside hosts (and their subdomains) that built files may name: names only, never fetched. */
export const NAMES_ONLY = [
  'www.w3.org', // XML namespaces of the sanitiser and the framework
  'html.spec.whatwg.org', // cited in the framework's warnings
  'vuejs.org', // the framework's documentation, linked in its warnings and errors
  'github.com', // the framework's issue tracker, linked in its warnings
]
const nameOnly = (host: string): boolean => NAMES_ONLY.some((n) => host === n || host.endsWith('.' + n))

/** A further source of a font list (`, url(//host/x.woff) format("woff")`) on another host. */
const OUTSIDE_FONT_SOURCE = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)"']+\1\s*\)(\s*format\([^)]*\))?/g
/** The barcode library's default address of its WebAssembly. */
const BARCODE_WASM_CDN = /`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*`/g
/** An address with a host: "https://host", "http://host", or in a stylesheet "url(//host". */
const ADDRESS = /(?:https?:\/\/|url\(\s*["']?\/\/)([a-z0-9.-]+)/gi

/** `css` without font sources on other hosts. */
export const withoutOutsideFonts = (css: string): string => css.replace(OUTSIDE_FONT_SOURCE, '')

/** `code` without the barcode library's outside default for its WebAssembly. */
export const withoutBarcodeCdn = (code: string): string => code.replace(BARCODE_WASM_CDN, "''")

/** The outside hosts that `text` names: neither the app's own (`own`) nor names only. */
export function outsideHosts(text: string, own: readonly string[]): string[] {
  const found = new Set<string>()
  for (const m of text.matchAll(ADDRESS)) {
    const host = m[1].toLowerCase()
    if (!own.includes(host) && !nameOnly(host)) found.add(host)
  }
  return [...found]
}

/** The build step; `own` are the hosts of the app's own addresses (its server, its pages). */
export function ownAddresses(own: readonly string[]): Plugin {
  return {
    name: 'orvanta-own-addresses',
    apply: 'build',
    renderChunk(code) {
      const changed = withoutBarcodeCdn(code)
      return changed === code ? null : { code: changed, map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = withoutOutsideFonts(file.source)
        const text = file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : ''
        const outside = outsideHosts(text, own)
        if (outside.length > 0) this.error(`${file.fileName} names addresses outside the app: ${outside.join(', ')}`)
      }
    },
  }
}
