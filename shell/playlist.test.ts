// Playlist addresses all lead through the shell, resolved against the playlist's own address.
import { expect, test } from 'vitest'
import { isPlaylist, rewritePlaylist } from './playlist'

/**
 * The port, the folder and the query each matter: "seg0.ts" must replace "index.m3u8", keep port
 * 8443 and drop "?v=2".
 */
const base = new URL('https://api.example:8443/zovoveApi/videos/hls/index.m3u8?v=2')
/**
 * Wraps an address visibly, so the wanted text shows both that it was passed through and the
 * absolute form it had by then.
 */
const via = (u: string): string => `SHELL(${u})`

// Each row holds a name, one playlist line and the line wanted back. Address lines are trimmed, so
// the "\r" of "  seg4.ts\r" is gone from the result, while the blank before an unquoted URI
// attribute stays.
test.each([
  ['a segment beside the playlist', 'seg0.ts', 'SHELL(https://api.example:8443/zovoveApi/videos/hls/seg0.ts)'],
  ['a segment one folder up', '../seg1.ts', 'SHELL(https://api.example:8443/zovoveApi/videos/seg1.ts)'],
  ['a path from the host root', '/media/seg2.ts?x=1', 'SHELL(https://api.example:8443/media/seg2.ts?x=1)'],
  ['a full address', 'https://cdn.example/seg3.ts', 'SHELL(https://cdn.example/seg3.ts)'],
  ['blanks around an address', '  seg4.ts\r', 'SHELL(https://api.example:8443/zovoveApi/videos/hls/seg4.ts)'],
  [
    "a tag's URI attribute",
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
    '#EXT-X-KEY:METHOD=AES-128,URI="SHELL(https://api.example:8443/zovoveApi/videos/hls/key.bin)",IV=0x1',
  ],
  [
    "a tag's URI attribute without quotes, as a quoted one",
    '#EXT-X-KEY:METHOD=AES-128,URI=key.bin,IV=0x1',
    '#EXT-X-KEY:METHOD=AES-128,URI="SHELL(https://api.example:8443/zovoveApi/videos/hls/key.bin)",IV=0x1',
  ],
  [
    'an unquoted full address as the first attribute',
    '#EXT-X-MAP:URI=https://api.example:9443/init.mp4',
    '#EXT-X-MAP:URI="SHELL(https://api.example:9443/init.mp4)"',
  ],
  [
    'an unquoted attribute at the end of its tag',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a", URI=//cdn.example/a.m3u8',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a", URI="SHELL(https://cdn.example/a.m3u8)"',
  ],
  ['a tag without an address', '#EXTINF:2.000000,', '#EXTINF:2.000000,'],
  ['a comment that names a file', '# made from seg0.ts', '# made from seg0.ts'],
  ['a blank line', '', ''],
])('%s', (_name, line, want) => {
  // The line sits between a header and a final newline, so every row also checks that "#EXTM3U"
  // and the line breaks come through unchanged.
  expect(rewritePlaylist(`#EXTM3U\n${line}\n`, base, via)).toBe(`#EXTM3U\n${want}\n`)
})

// Either sign is enough, so the first two addresses lack ".m3u8" and the third has a generic
// content type. "INDEX.M3U8?t=1" counts because the path is compared in lower case and without its
// query.
test.each([
  ['by its content type', 'https://h/video?id=3', 'application/vnd.apple.mpegurl', true],
  ['by the older content type', 'https://h/video', 'audio/x-mpegURL', true],
  ['by its address', 'https://h/a/INDEX.M3U8?t=1', 'application/octet-stream', true],
  ['a segment', 'https://h/a/seg0.ts', 'video/mp2t', false],
  ['a video file', 'https://h/a/demo.webm', 'video/webm', false],
])('an answer is a playlist %s', (_name, url, type, want) => {
  expect(isPlaylist(new URL(url), type)).toBe(want)
})
