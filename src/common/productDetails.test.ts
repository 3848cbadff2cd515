// @vitest-environment jsdom
// The sanitiser needs a standard DOM: happy-dom answers the base nodeName getter with "", on which
// DOMPurify drops every element.
import { afterEach, describe, expect, test } from 'vitest'
import { sanitizeHtml } from '@/platform/sanitize'
import { buildSettings, overrideBuildSettings } from './buildSettings'
import {
  DetailsText,
  PARAGRAPH_OPENING,
  PICTURE_OPENING,
  documentFileType,
  documentRows,
  formatFileSize,
  formatRichText,
  getVideoFormat,
  getVideoPosterFromContent,
  isHLSVideo,
  videoRows,
} from './productDetails'

/**
 * With this base set, rows built from server paths have a predictable address: "/docs/a.pdf" is
 * expected as the base followed by that path.
 */
const BASE = 'https://api.example/zovoveApi'
/**
 * Read once while the module loads, before a test overrides the setting; read any later, it could
 * pick up a test's own base and "restore" that.
 */
const ORIGINAL_BASE = buildSettings.APP_BASE_API
// The build settings are shared by the whole module, so the base is put back after each test,
// including one whose expectation failed halfway.
afterEach(() => overrideBuildSettings({ APP_BASE_API: ORIGINAL_BASE }))

// The size is turned into whole tenths after adding half a unit. For 1024 * 1.25 = 1280 bytes that
// is (12800 + 512) / 1024 = 13 tenths, "1.3KB"; for 8000000 it is 76.79, cut to 76, "7.6MB". The
// unit changes exactly at 1024 and 1048576, and zero or undefined counts as an unknown size.
test.each([
  [1023, '1023B'],
  [1024, '1.0KB'],
  [1536, '1.5KB'],
  [1048576, '1.0MB'],
  [8000000, '7.6MB'],
  // a half rounds up, even where the binary fraction lies just below it
  [1024 * 1.05, '1.1KB'],
  [1024 * 1.25, '1.3KB'],
  [0, DetailsText.noSize],
  [undefined, DetailsText.noSize],
])('formatFileSize(%j) is %j', (size, text) => {
  expect(formatFileSize(size)).toBe(text)
})

// The two ways of having no extension differ: "x." leaves an empty text after its dot and falls
// back to "VID", while "x" has no dot and becomes its own badge. The query goes before the
// extension is looked for, or "?v=2" would end up in the badge. An empty address gives no badge at
// all.
test.each([
  ['x.', 'VID'],
  ['x.mp4', 'MP4'],
  ['x', 'X'],
  ['https://127.0.0.1:8443/zovoveApi/videos/demo.webm?v=2', 'WEBM'],
  ['https://127.0.0.1:8443/zovoveApi/videos/hls/index.m3u8', 'M3U8'],
  ['', ''],
])('getVideoFormat(%j) is %j', (url, badge) => {
  expect(getVideoFormat(url)).toBe(badge)
})

// Only the end of the address without its query counts, so a folder called "m3u8" does not make a
// webm file a stream.
test.each([
  ['https://h/v/index.m3u8', true],
  ['https://h/v/INDEX.M3U8?t=1', true],
  ['https://h/v/demo.webm', false],
  ['https://h/v/m3u8/demo.webm', false],
])('isHLSVideo(%j) is %j', (url, hls) => {
  expect(isHLSVideo(url)).toBe(hls)
})

// The viewer's type is in lower case, unlike the video badge, and a name without a dot falls back
// to pdf instead of using the name itself.
test.each([
  ['https://h/docs/manual.PDF', 'pdf'],
  ['https://h/docs/plan.docx?v=1', 'docx'],
  ['https://h/docs/manual', 'pdf'],
])('the viewer is told %s is %s', (url, type) => {
  expect(documentFileType(url)).toBe(type)
})

describe('document and video rows', () => {
  test('two paths with an empty part between their commas give two rows, a part ending in "/" the fixed name', () => {
    overrideBuildSettings({ APP_BASE_API: BASE })
    // Splitting at the commas gives four parts and the empty one is dropped before the rows are
    // made. "/docs/" has nothing after its last slash, hence the fixed name. Size 0 stands for
    // "not known yet".
    expect(documentRows('/docs/a.pdf,,/docs/b.pdf,/docs/')).toEqual([
      { documentUrl: `${BASE}/docs/a.pdf`, documentName: 'a.pdf', size: 0 },
      { documentUrl: `${BASE}/docs/b.pdf`, documentName: 'b.pdf', size: 0 },
      { documentUrl: `${BASE}/docs/`, documentName: DetailsText.unnamedDocument, size: 0 },
    ])
    expect(documentRows('')).toEqual([])
  })

  test('video rows carry the poster; a part ending in "/" is an unnamed video', () => {
    overrideBuildSettings({ APP_BASE_API: BASE })
    // A part that is already a full https address stays as it is; only the server path gets the
    // base in front. The one poster is repeated on every row.
    expect(videoRows('/videos/a.webm,,https://cdn.example/v/', 'P')).toEqual([
      { videoUrl: `${BASE}/videos/a.webm`, documentName: 'a.webm', poster: 'P', size: 0 },
      { videoUrl: 'https://cdn.example/v/', documentName: DetailsText.unnamedVideo, poster: 'P', size: 0 },
    ])
  })

  // An inline picture has a comma of its own after "base64", so the list cannot simply be split at
  // commas. The pattern reads past that comma and stops at the next one, which here ends the match
  // after "AAA=".
  test.each([
    [
      'the first inline picture of the list',
      '/a.png,data:image/png;base64,AAA=,data:image/gif;base64,BBB',
      'data:image/png;base64,AAA=',
    ],
    ['no inline picture', '/a.png,/b.png', ''],
    ['an empty list', '', ''],
  ])('the poster is %s', (_name, picture, poster) => {
    expect(getVideoPosterFromContent(picture)).toBe(poster)
  })
})

describe('the HTML rewrite and the sanitiser together', () => {
  // The order matters: the rewrite comes first, so the styles it adds must themselves survive the
  // sanitiser.
  const shown = async (html: string): Promise<string> => sanitizeHtml(formatRichText(html), { author: 'server' })
  // Written out here because the module does not export its frame style; a change to that style
  // must be repeated in this text, whereas the picture and paragraph openings are imported and
  // follow by themselves.
  const FRAME = 'style="width:100%;height:200px;margin:10px 0;border:none;border-radius:4px;"'

  // These cases compare the exact text before any parser sees it, so letter case, attribute order
  // and leftover closing tags all count.
  test.each([
    [
      'a picture with an upper-case WIDTH and a style loses both and keeps its source',
      '<img WIDTH="300" style="border:1px solid red" src="https://h/a.png">',
      `${PICTURE_OPENING} src="https://h/a.png">`,
    ],
    [
      'a picture written IMG keeps its own opening and loses its sizes',
      '<IMG SRC="https://h/b.png" HEIGHT="20">',
      '<IMG SRC="https://h/b.png">',
    ],
    [
      'a paragraph gets the page opening, its closing tag stays',
      '<p class="x">a</p><P>b</P>',
      `${PARAGRAPH_OPENING}a</p>${PARAGRAPH_OPENING}b</P>`,
    ],
    [
      'pre, param, picture and progress are no paragraphs',
      '<pre>1</pre><param><picture></picture><progress>',
      '<pre>1</pre><param><picture></picture><progress>',
    ],
    [
      'an https frame keeps its source',
      '<iframe src="https://v.example/e/1" width="9"></iframe>',
      `<iframe src="https://v.example/e/1" ${FRAME} allowfullscreen></iframe>`,
    ],
    [
      'an http frame loses it',
      "<iframe src='http://v.example/e/1'></iframe>",
      `<iframe ${FRAME} allowfullscreen></iframe>`,
    ],
  ])('formatRichText: %s', (_name, html, want) => {
    expect(formatRichText(html)).toBe(want)
  })

  // Some results need both stages: the rewrite takes the http source off a frame and the sanitiser
  // then drops the bare frame, while an onload handler already goes when the rewrite builds the
  // frame tag anew.
  test.each([
    ['an upper-case IMG', '<IMG SRC="https://h/b.png" WIDTH="20">', '<img src="https://h/b.png">'],
    ['a preformatted block, kept as it is', '<pre>{"a": 1}</pre>', '<pre>{"a": 1}</pre>'],
    ['a param element', '<p>x</p><param name="a">', `${PARAGRAPH_OPENING}x</p>`],
    [
      'an onerror handler on a picture without an http(s) source',
      '<img src="x" onerror="alert(1)"><p>t</p>',
      `${PARAGRAPH_OPENING}t</p>`,
    ],
    [
      'an onerror handler on a good picture',
      '<img src="https://h/a.png" onerror="alert(1)">',
      `${PICTURE_OPENING} src="https://h/a.png">`,
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">go</a>', '<a>go</a>'],
    [
      'an https link, which opens a tab of its own',
      '<a href="https://h/x">go</a>',
      '<a href="https://h/x" target="_blank" rel="noopener noreferrer">go</a>',
    ],
    ['a script', '<p>a</p><script>alert(1)</script>', `${PARAGRAPH_OPENING}a</p>`],
    ['a style element', '<style>body{display:none}</style><p>a</p>', `${PARAGRAPH_OPENING}a</p>`],
    ['an http frame', '<iframe src="http://v.example/e/1"></iframe>', ''],
    [
      'an https frame, which runs sandboxed',
      '<iframe src="https://v.example/e/1" onload="alert(1)"></iframe>',
      `<iframe src="https://v.example/e/1" ${FRAME} allowfullscreen="" sandbox="allow-scripts allow-same-origin allow-presentation"></iframe>`,
    ],
    [
      'an inline PNG picture',
      '<img src="data:image/png;base64,AAA=">',
      `${PICTURE_OPENING} src="data:image/png;base64,AAA=">`,
    ],
    ['an inline SVG picture', '<img src="data:image/svg+xml;base64,AAA="><p>a</p>', `${PARAGRAPH_OPENING}a</p>`],
  ])('what is shown of %s', async (_name, html, want) => {
    // the sanitiser writes tag names in lower case and attributes as the parser keeps them
    const normalise = (h: string) => {
      const box = document.createElement('div')
      // Parsing and writing back brings the expected text into the DOM's own spelling, such as a
      // lower-case closing tag, so a difference in notation alone does not fail a case.
      box.innerHTML = h
      return box.innerHTML
    }
    // Only the expected side is normalised; what the sanitiser returns is compared as it comes.
    expect(await shown(html)).toBe(normalise(want))
  })
})
