// Draws the bottom bar's item icons, the lab heading icon and the bar's background strip as small
// PNG files in src/static/images. Run once by hand (node scripts/make-tab-icons.mjs); the pictures
// are committed.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit once so that `crc32`
 * needs one lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers the type and the data, while the length field counts the data alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/**
 * `pixel(x, y)` returns [r, g, b, a], each a whole number from 0 to 255. Every row starts with a
 * filter byte, 0 for unfiltered, hence the `+ 1` in the row length.
 */
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      // At width 48 a row takes 193 bytes, so pixel (2, 1) starts at 193 + 1 + 8 = 202.
      const o = y * (width * 4 + 1) + 1 + x * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // 8 bits per channel, then colour type 6 (RGBA); the last three header bytes stay 0 from
  // `alloc`.
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
/** An icon of `size` px drawn from a unit-square shape test, 4×4 samples per pixel. */
function icon(size, colour, inside) {
  const [r, g, b] = hex(colour)
  return png(size, size, (x, y) => {
    let hits = 0
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) if (inside((x + (i + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size)) hits++
    // The colour is constant and only alpha carries the smoothing: 4 hits of 16 give 64.
    return [r, g, b, Math.round((hits / 16) * 255)]
  })
}

const roundRect = (x, y, x0, y0, x1, y1, rad) => {
  // (cx, cy) is the nearest point of the rectangle shrunk by `rad`, so the distance test only cuts
  // the corners. `rad` must not exceed half the shorter side.
  const cx = Math.min(Math.max(x, x0 + rad), x1 - rad)
  const cy = Math.min(Math.max(y, y0 + rad), y1 - rad)
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad
}
const grid = (x, y) =>
  roundRect(x, y, 0.12, 0.12, 0.45, 0.45, 0.08) ||
  roundRect(x, y, 0.55, 0.12, 0.88, 0.45, 0.08) ||
  roundRect(x, y, 0.12, 0.55, 0.45, 0.88, 0.08) ||
  roundRect(x, y, 0.55, 0.55, 0.88, 0.88, 0.08)
const flask = (x, y) => {
  const neck = x >= 0.4 && x <= 0.6 && y >= 0.14 && y <= 0.42
  const rim = roundRect(x, y, 0.33, 0.1, 0.67, 0.18, 0.03)
  const t = (y - 0.42) / (0.88 - 0.42)
  // The half-width grows from 0.1, matching the neck, to 0.4 at the base.
  const half = 0.1 + t * 0.3
  const body = y >= 0.42 && y <= 0.88 && Math.abs(x - 0.5) <= half
  const hollow = y >= 0.5 && y <= 0.62 && Math.abs(x - 0.5) <= half - 0.08
  return (neck || rim || body) && !hollow
}
const person = (x, y) => {
  const head = (x - 0.5) ** 2 + (y - 0.32) ** 2 <= 0.17 ** 2
  // The upper half of an ellipse centred on y = 0.9.
  const body = y >= 0.56 && y <= 0.9 && ((x - 0.5) / 0.36) ** 2 + ((y - 0.9) / 0.34) ** 2 <= 1
  return head || body
}

/**
 * The trailing slash matters: without it `new URL(name, out)` would replace `images`.
 */
const out = new URL('../src/static/images/', import.meta.url)
const ACTIVE = '#16A1BA'
const IDLE = '#9A9A9A'
const files = {
  'product.png': icon(48, IDLE, grid),
  'productActive.png': icon(48, ACTIVE, grid),
  'myLab.png': icon(48, IDLE, flask),
  'myLabActive.png': icon(48, ACTIVE, flask),
  'mineIndex.png': icon(48, IDLE, person),
  'mineIndexActive.png': icon(48, ACTIVE, person),
  'myLabPicture.png': icon(36, '#2979FF', flask),
  // The bar's background: white with a soft shadow along its top edge.
  'tabBarBackground.png': png(8, 58, (_x, y) =>
    y < 8 ? [0, 40, 60, Math.round(((y + 1) / 8) ** 2 * 28)] : [255, 255, 255, 255],
  ),
}
for (const [name, bytes] of Object.entries(files)) writeFileSync(new URL(name, out), bytes)
console.log('wrote', Object.keys(files).join(', '))

// The members page's search icon: a magnifier.
const magnifier = (x, y) => {
  const d = Math.hypot(x - 0.44, y - 0.44)
  const ring = d <= 0.3 && d >= 0.2
  // u runs along the down-right diagonal and v across it; the handle starts at 0.28, inside the
  // ring's outer radius of 0.3, so the two join.
  const u = (x - 0.44 + (y - 0.44)) / Math.SQRT2
  const v = (x - 0.44 - (y - 0.44)) / Math.SQRT2
  const handle = u >= 0.28 && u <= 0.56 && Math.abs(v) <= 0.055
  return ring || handle
}
writeFileSync(new URL('search.png', out), icon(32, '#9A9A9A', magnifier))
