// The page for every caller that may not have the app, in Chinese as the app is. A machine without
// a Chinese font would draw its Chinese as boxes, and the gate gives such a caller none of the
// app's font files: so the page carries its own font inline. The build cuts the bundled font to
// exactly this page's characters (build/refusalFont.ts reads them from here) and writes the cuts
// into the app folder under names that hold a digest of those characters; the shell reads them
// once at its start. A build of other texts, or none, leaves the page without the font (its paths
// and `npm start` still read).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The heading, drawn bold. */
export const REFUSAL_TITLE = '请从启动地址打开应用'

/** What the page says below its heading. */
export const REFUSAL_BODY = `<p>这个地址不能打开应用。启动地址（<code>http://127.0.0.1:&lt;端口&gt;/?launch=…</code>）只能用一次：它只在最先打开它的浏览器里打开应用。</p>
    <p>新的启动地址在这两处：</p>
    <ul>
      <li><code>npm start</code> 启动设备服务时在终端里打印的地址；</li>
      <li>文件 <code>.data/phone/.shell/launch-address</code>（<code>.data/phone</code> 是手机数据文件夹的默认位置，可由设置 <code>SHELL_DATA_DIR</code> 改变）：每用掉一个启动地址，设备服务就在这里写入下一个，供另一个浏览器打开。</li>
    </ul>
    <p>设备服务重新启动后，请打开它新打印的地址。</p>`

/** The family of the page's own font, as the app names its own. */
export const REFUSAL_FAMILY = 'Orvanta Sans'
/** The weights of the cuts: the texts' and the heading's. */
export const REFUSAL_WEIGHTS = { regular: 400, bold: 600 } as const
export type RefusalWeight = keyof typeof REFUSAL_WEIGHTS

/** The phone's own fonts first, as in the app (src/App.vue), then the page's own. */
const FONTS = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', '${REFUSAL_FAMILY}'`

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"' }

/** The distinct characters drawn of `html` (markup left out, white space as one space), in order. */
export function drawnChars(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:lt|gt|amp|quot);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
  return [...new Set(text)].join('')
}

/** The characters each cut holds: every character of the page in the regular one, the heading's in the bold one. */
export function refusalChars(): Record<RefusalWeight, string> {
  return { regular: drawnChars(REFUSAL_TITLE + ' ' + REFUSAL_BODY), bold: drawnChars(REFUSAL_TITLE) }
}

/** The file of a cut below the app folder: its name changes with the characters of the page. */
export function refusalFontFile(weight: RefusalWeight): string {
  const chars = refusalChars()
  const digest = crypto.createHash('sha256').update(`${chars.regular}\n${chars.bold}`).digest('hex').slice(0, 16)
  return `refusal-font/${digest}-${REFUSAL_WEIGHTS[weight]}.woff2`
}

/** The page, with the given cuts inline (none: the page in the system's fonts alone). */
export function refusalPage(fonts?: Record<RefusalWeight, Uint8Array>): string {
  const faces = fonts
    ? (Object.keys(REFUSAL_WEIGHTS) as RefusalWeight[])
        .map(
          (w) =>
            `@font-face { font-family: '${REFUSAL_FAMILY}'; font-weight: ${REFUSAL_WEIGHTS[w]}; ` +
            `src: url(data:font/woff2;base64,${Buffer.from(fonts[w]).toString('base64')}) format('woff2'); }\n`,
        )
        .join('')
    : ''
  return `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Orvanta</title>
  <style>
${faces}body { font-family: ${FONTS}, sans-serif; margin: 2em; line-height: 1.6 }
h1 { font-size: 1.3em; font-weight: ${REFUSAL_WEIGHTS.bold} }
code { font-family: monospace, ${FONTS} }
  </style></head>
  <body>
    <h1>${REFUSAL_TITLE}</h1>
    ${REFUSAL_BODY}
  </body>
</html>
`
}

/** The page with the cuts that the build wrote into `appDir` for its present texts; without them when they are not there. */
export function loadRefusalPage(appDir: string): string {
  try {
    const read = (w: RefusalWeight): Buffer => fs.readFileSync(path.join(appDir, refusalFontFile(w)))
    return refusalPage({ regular: read('regular'), bold: read('bold') })
  } catch {
    return refusalPage()
  }
}
