/*
 * Runs the string functions of `ownAddresses` on small samples of built CSS and code, without a
 * Vite build. The first two groups compare the whole rewritten text, so a removal that takes too
 * much fails as surely as one that takes too little. The last group checks the host scan that
 * decides whether a build stops.
 */
import { describe, expect, test } from 'vitest'
import { outsideHosts, withoutBarcodeCdn, withoutOutsideFonts } from './ownAddresses'

describe('outside addresses taken out of the built files', () => {
  // A source goes together with the comma before it and its `format(...)`, so the list left behind
  // stays valid CSS. `/assets/a.woff2` starts with a single slash and names no host.
  test.each([
    [
      "the icon font's copy on another host",
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,d09G) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,d09G) format("woff2")}',
    ],
    [
      'a quoted https copy',
      '@font-face{src:url(./a.woff2) format("woff2"), url("https://cdn.example/a.ttf") format("truetype")}',
      '@font-face{src:url(./a.woff2) format("woff2")}',
    ],
    [
      'fonts of the app itself stay',
      '@font-face{src:url(/assets/a.woff2) format("woff2")}',
      '@font-face{src:url(/assets/a.woff2) format("woff2")}',
    ],
  ])('%s', (_what, css, expected) => {
    expect(withoutOutsideFonts(css)).toBe(expected)
  })

  test("the barcode library's outside default for its WebAssembly is emptied", () => {
    const code =
      'locateFile:(e,t)=>{let n=e.match(/_(.+?)\\.wasm$/);return n?`https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/${n[1]}/${e}`:t+e}'
    expect(withoutBarcodeCdn(code)).toBe("locateFile:(e,t)=>{let n=e.match(/_(.+?)\\.wasm$/);return n?'':t+e}")
  })
})

test.each([
  ['the app server', 'fetch("https://127.0.0.1:8443/zovoveApi")', []],
  [
    'a namespace and a documentation link',
    'createElementNS("http://www.w3.org/2000/svg","svg");w("https://link.vuejs.org/x")',
    [],
  ],
  ['a stylesheet url on another host', 'b{background:url( "//cdn.example/x.png")}', ['cdn.example']],
  [
    'a script address on another host',
    'import("https://Unpkg.com/x.js");x="http://a.example/"',
    ['unpkg.com', 'a.example'],
  ],
])('outside hosts named by %s', (_what, text, hosts) => {
  expect(outsideHosts(text, ['127.0.0.1', 'localhost'])).toEqual(hosts)
})
