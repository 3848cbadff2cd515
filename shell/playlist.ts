// HLS playlists loaded through the shell. A player resolves a playlist's addresses against the
// address it loaded the playlist from, which is the shell's; so before the shell hands a playlist
// on, every address in it (segments, variant playlists, keys, init sections) is resolved against
// the playlist's own https address and replaced by a shell address for it. Each of them then
// reaches the server through the same pinned mutual-TLS channel as the playlist itself.

/** Largest playlist the shell reads to rewrite. */
export const MAX_PLAYLIST_BYTES = 2 * 1024 * 1024

/** Whether an answer is an HLS playlist: by its content type, or by the address's ".m3u8". */
export function isPlaylist(url: URL, contentType: string): boolean {
  return /mpegurl/i.test(contentType) || url.pathname.toLowerCase().endsWith('.m3u8')
}

/** A tag's URI attribute, quoted (URI="…") or not (URI=…, up to the next comma or blank). */
const URI_ATTRIBUTE = /(?<=[:,])(\s*)URI=(?:"([^"]*)"|([^",\s]*))/g

/**
 * The playlist with each address resolved against `base` and passed through `address`. Address
 * lines and the URI attributes of tags are rewritten (an unquoted one comes out quoted); comments
 * and other tags stay as they are. Which addresses may then be loaded is the shell's remote
 * service's to decide, as for any other address.
 */
export function rewritePlaylist(text: string, base: URL, address: (absolute: string) => string): string {
  const resolved = (ref: string): string => {
    try {
      return address(new URL(ref, base).toString())
    } catch {
      return ref
    }
  }
  return text
    .split('\n')
    .map((line) => {
      const t = line.trim()
      if (t === '') return line
      if (!t.startsWith('#')) return resolved(t)
      if (!t.startsWith('#EXT')) return line
      return line.replace(
        URI_ATTRIBUTE,
        (_m, blank: string, quoted: string | undefined, bare: string | undefined) =>
          `${blank}URI="${resolved(quoted ?? bare ?? '')}"`,
      )
    })
    .join('\n')
}
