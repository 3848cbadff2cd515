// The demo catalogue: categories with pictures, products with several pictures, HTML introductions
// and parameters (pictures, tables, preformatted text, and in one product markup that the app's
// sanitiser must remove), PDF documents and videos (a WebM file and an HLS stream, made once with
// scripts/make-demo-media.mjs and kept in server/db/media).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Product } from '../../src/common/api/catalogue'
import { badgePicture, makePng, type Rgb } from '../pictures'
import type { Db } from './index'

interface DemoCategory {
  id: number
  categoryName: string
  colours: readonly [Rgb, Rgb]
}

/** A colour written 0xRRGGBB. */
const rgb = (hex: number): Rgb => [hex >> 16, (hex >> 8) & 0xff, hex & 0xff]

/** The categories in their order on the product home: one per device kind (same number), then accessories. */
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  { id: 1, categoryName: '机械臂', colours: [rgb(0x229ec7), rgb(0x14508c)] },
  { id: 2, categoryName: '温度监测仪', colours: [rgb(0xf0783c), rgb(0xc8283c)] },
  { id: 3, categoryName: '数字Elisa分析仪', colours: [rgb(0x5ab46e), rgb(0x1e6e50)] },
  { id: 4, categoryName: '芯片电泳仪', colours: [rgb(0x9664d2), rgb(0x463296)] },
  { id: 5, categoryName: '配件', colours: [rgb(0x788296), rgb(0x3c465a)] },
]

/** The product whose texts carry markup that must never run: a script, an onerror handler, a javascript: link. */
export const SHOWCASE_PRODUCT = '温度监测仪 Pro'
/** What that markup would set on `window` if any of it ran. */
export const INJECTION_MARKER = '__catalogueInjected'

/** Paths of the demo videos below the API base. */
export const DEMO_VIDEO = '/videos/demo.webm'
export const DEMO_STREAM = '/videos/hls/index.m3u8'

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media')
/** The HLS stream's files: the playlist, the init section and the fragmented-MP4 segments. */
const STREAM_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
}

/** A one-page PDF with a few lines of text (plain ASCII). */
export function tinyPdf(lines: readonly string[]): Buffer {
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 60 ${780 - i * 28} Td (${l.replace(/[()\\]/g, '')}) Tj ET`)
    .join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A small poster picture given inline in a product's picture list. */
const inlinePoster = (): string =>
  'data:image/png;base64,' + makePng(64, 36, (x, y) => [40 + x * 3, 90 + y * 3, 170]).toString('base64')

const pdfLines = (product: string, kind: string): string[] => [
  `Orvanta ${product}`,
  kind,
  'Read this document before the device is installed.',
  '1. Unpack the device and check the parts list.',
  '2. Connect the device to power and to the lab network.',
  '3. Bind the device to your lab in the Orvanta app.',
]

/** A file the demo data points at, made by the server itself. */
export interface BuiltInFile {
  contentType: string
  bytes: Buffer
}

/** The catalogue's pictures, documents and videos, by their path below the API base. */
export function catalogueFiles(): Map<string, BuiltInFile> {
  const files = new Map<string, BuiltInFile>()
  const png = (path: string, w: number, h: number, [a, b]: readonly [Rgb, Rgb]): void => {
    files.set(path, { contentType: 'image/png', bytes: badgePicture(w, h, a, b) })
  }
  for (const c of DEMO_CATEGORIES) {
    png(`/images/category-${c.id}.png`, 120, 120, [c.colours[1], c.colours[0]])
    png(`/images/intro-${c.id}.png`, 640, 360, c.colours)
    for (const n of [1, 2]) {
      png(`/images/product-${c.id}-${n}a.png`, 240, 180, c.colours)
      png(`/images/product-${c.id}-${n}b.png`, 240, 180, [c.colours[1], c.colours[0]])
      files.set(`/docs/product-${c.id}-${n}.pdf`, {
        contentType: 'application/pdf',
        bytes: tinyPdf(pdfLines(`product ${c.id}-${n}`, 'User manual')),
      })
    }
  }
  files.set('/docs/quick-start-2-1.pdf', {
    contentType: 'application/pdf',
    bytes: tinyPdf(pdfLines('product 2-1', 'Quick start')),
  })
  files.set(DEMO_VIDEO, { contentType: 'video/webm', bytes: readFileSync(join(MEDIA_DIR, 'demo.webm')) })
  for (const name of readdirSync(join(MEDIA_DIR, 'hls'))) {
    const contentType = STREAM_TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream'
    files.set(`/videos/hls/${name}`, { contentType, bytes: readFileSync(join(MEDIA_DIR, 'hls', name)) })
  }
  return files
}

const introduction = (c: DemoCategory, model: string): string =>
  `<h3>${c.categoryName} ${model}</h3>` +
  `<p>适用于科研实验室的${c.categoryName}，支持远程监控与告警，数据实时同步到 Orvanta 应用。</p>` +
  `<img src="/images/intro-${c.id}.png" width="640" height="360" style="border:1px solid #e5e5e5">` +
  '<p>主要特点：</p><ul><li>手机上查看设备状态</li><li>异常时短信与应用内通知</li><li>数据导出为表格</li></ul>'

const parameters = (c: DemoCategory, model: string): string =>
  '<table border="1" cellpadding="4">' +
  `<tr><th>项目</th><th>参数</th></tr><tr><td>型号</td><td>${c.categoryName}-${model}</td></tr>` +
  '<tr><td>供电</td><td>220V / 电池</td></tr><tr><td>通信</td><td>Wi-Fi 2.4GHz</td></tr></table>' +
  '<p>数据上报格式：</p><pre>{"deviceNumber":"TM2001","temperature":4.2}</pre>'

/** Markup that must be removed before the text is shown; if any of it ran, it would set the marker. */
const UNSAFE_MARKUP =
  `<script>window.${INJECTION_MARKER} = 'script'</script>` +
  `<img src="x" onerror="window.${INJECTION_MARKER} = 'onerror'">` +
  `<p><a href="javascript:window.${INJECTION_MARKER} = 'link'">查看安装说明</a></p>`

type DemoProduct = Omit<Product, 'id'>

function demoProducts(): DemoProduct[] {
  const out: DemoProduct[] = []
  for (const c of DEMO_CATEGORIES.slice(0, 4)) {
    ;['Pro', 'Lite'].forEach((model, i) => {
      const n = i + 1
      const name = `${c.categoryName} ${model}`
      const showcase = name === SHOWCASE_PRODUCT
      out.push({
        name,
        categoryId: c.id,
        device: c.id,
        picture:
          `/images/product-${c.id}-${n}a.png,/images/product-${c.id}-${n}b.png` +
          (showcase ? `,${inlinePoster()}` : ''),
        introduce: introduction(c, model) + (showcase ? UNSAFE_MARKUP : ''),
        parameter: parameters(c, model),
        // an empty part between two commas stands for nothing
        document: `/docs/product-${c.id}-${n}.pdf` + (showcase ? `,,/docs/quick-start-${c.id}-${n}.pdf` : ''),
        video: model === 'Pro' ? DEMO_VIDEO + (showcase ? `,${DEMO_STREAM}` : '') : '',
      })
    })
  }
  const accessories = DEMO_CATEGORIES[4]
  out.push({
    name: '探头延长线',
    categoryId: accessories.id,
    device: null,
    picture: `/images/product-${accessories.id}-1a.png`,
    introduce: '<p>温度探头的 3 米延长线，两种探头通用。</p>',
    parameter: '<table><tr><td>长度</td><td>3 m</td></tr></table>',
    document: '',
    video: '',
  })
  return out
}

export function seedCatalogue(db: Db, created: string): void {
  const category = db.prepare('INSERT INTO product_category (id, categoryName, picture, sort) VALUES (?, ?, ?, ?)')
  DEMO_CATEGORIES.forEach((c, i) => category.run(c.id, c.categoryName, `/images/category-${c.id}.png`, i + 1))
  const product = db.prepare(
    `INSERT INTO product (name, categoryId, device, picture, introduce, parameter, document, video, createTime)
     VALUES (@name, @categoryId, @device, @picture, @introduce, @parameter, @document, @video, @created)`,
  )
  for (const p of demoProducts()) product.run({ ...p, created })
}
