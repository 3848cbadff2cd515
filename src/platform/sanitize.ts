// The allow-list sanitiser of server HTML (DOMPurify, loaded the first time it is needed). What
// stays: the usual text markup, tables, lists, pictures and links. What goes: script and style
// elements, every on* attribute, javascript: and vbscript: addresses.
//
// Another user may have written the text, so nothing in it may move the app or draw over it: no
// form controls, image maps, <base>, <meta> or popovers; a link stays only as an http(s) link that
// opens a new tab (an SVG or MathML link loses its address); and no style may position, stack or
// transform what it holds. The display keeps what it shows in its own box as a second guard, and
// `keepsTheApp` tells it which taps it must not let through.
//
// What the text may load depends on who wrote it (`HtmlAuthor`):
// - a user (a thank-you letter): no frame of any kind, and nothing that loads by itself from any
//   host but the app server's, through the shell: pictures are inline PNG, JPEG, GIF or WebP or of
//   the app server (another picture becomes its `alt` text), videos, sounds, their sources and
//   posters likewise, SVG pictures and references only inline or within the text, and no style or
//   SVG attribute names an address (`url()`, `image-set()`, …) other than an inline picture or a
//   part of the text, as mail readers treat remote content;
// - the server (a product's texts): pictures over http(s) or inline, those of the app server's
//   host through the shell, and https frames (players), which run sandboxed.
import type { DOMPurify } from 'dompurify'
import { hasMtlsRecord, remoteUrl } from './net'

const PICTURE = /^(https?:\/\/|data:image\/(png|jpeg|gif|webp)[;,])/i
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif|webp)[;,]/i
/** What an embedded https frame may do: run its own player, nothing that reaches the app. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation'
/** How a link that stays opens: a tab of its own, which learns nothing of the app. */
const NEW_TAB = { target: '_blank', rel: 'noopener noreferrer' } as const

/** Elements that send, navigate, set the page's address base or rise above the page. */
const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
  'map',
  'area',
  'base',
  'meta',
  'link',
  'dialog',
]
/**
 * Attributes that choose where something goes or what it works on elsewhere in the app's page
 * (a label's or a control's `for`/`form` names an element of the page by its id), image maps and
 * popovers (drawn above everything).
 */
const FORBIDDEN_ATTRIBUTES = [
  'srcset',
  'srcdoc',
  'target',
  'formaction',
  'form',
  'for',
  'usemap',
  'popover',
  'popovertarget',
  'popovertargetaction',
]
/** Style properties that lift content out of the flow or its box: positioning, stacking, transforms. */
const LIFTING_STYLE =
  /^(-(webkit|moz|ms|o)-)?(position(-.*)?|inset(-.*)?|top|right|bottom|left|z-index|transform(-.*)?|translate|rotate|scale|perspective(-.*)?|offset(-.*)?)$/i

/** Who wrote a text: another user of the app (a thank-you letter) or the app's server (a product's text). */
export type HtmlAuthor = 'user' | 'server'
export const HTML_AUTHORS: readonly HtmlAuthor[] = ['user', 'server']

const HTML_NS = 'http://www.w3.org/1999/xhtml'
const SVG_NS = 'http://www.w3.org/2000/svg'
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML'
const XLINK_NS = 'http://www.w3.org/1999/xlink'

let purifier: Promise<DOMPurify> | null = null

function load(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: createDOMPurify }) => createDOMPurify(window))
  return purifier
}

export interface SanitizeOptions {
  /** Who wrote the text; a user's text is held to the stricter rules (default). */
  author?: HtmlAuthor
  /** Only as much of the text's start as is drawn within that many em (see `keepStart`). */
  upTo?: number
}

/**
 * Server HTML (after the page's own rewrite) as it may be shown, by the rules for its `author`;
 * with `upTo`, only as much of its start as is drawn within that many em (see `keepStart`).
 */
export async function sanitizeHtml(
  html: string,
  { author = 'user', upTo = Infinity }: SanitizeOptions = {},
): Promise<string> {
  if (!html) return ''
  const purify = await load()
  const byServer = author === 'server'
  const body = purify.sanitize(html, {
    ADD_TAGS: byServer ? ['iframe'] : [],
    // (`is` is let through to be taken off with its kind by `keepPlain`: the sanitiser itself
    // would drop the element with all it holds)
    ADD_ATTR: byServer ? ['allowfullscreen', 'sandbox', 'is'] : ['is'],
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    RETURN_DOM: true,
  })
  if (!body) return ''
  for (const element of [...body.querySelectorAll('[is]')]) keepPlain(element)
  if (byServer) keepServerLoads(body)
  else keepOwnLoads(body)
  for (const element of body.querySelectorAll('*')) {
    if (isHtml(element, 'a')) keepAsNewTabLink(element)
    else if (element.localName === 'a' || element.namespaceURI === MATHML_NS) dropAddress(element)
    keepInFlow(element, !byServer)
  }
  if (upTo < Infinity) keepStart(body, upTo)
  return body.innerHTML
}

/**
 * Puts a plain element of the same name, attributes and content in the place of one that names a
 * custom kind with `is` (such an element keeps its kind, and writes it out, even without the
 * attribute).
 */
function keepPlain(element: Element): void {
  const name = element.prefix ? `${element.prefix}:${element.localName}` : element.localName
  const plain = element.ownerDocument.createElementNS(element.namespaceURI, name)
  for (const attribute of element.attributes) {
    if (attribute.name !== 'is') plain.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value)
  }
  plain.append(...element.childNodes)
  element.replaceWith(plain)
}

/** A server's text: pictures over http(s) or inline (the app server's through the shell), https frames sandboxed. */
function keepServerLoads(body: Element): void {
  for (const img of [...body.querySelectorAll('img')]) {
    const src = (img.getAttribute('src') ?? '').trim()
    if (PICTURE.test(src)) img.setAttribute('src', serverPictureUrl(src))
    else img.remove()
  }
  for (const frame of [...body.querySelectorAll('iframe')]) {
    if (/^https:\/\//i.test(frame.getAttribute('src') ?? '')) frame.setAttribute('sandbox', FRAME_SANDBOX)
    else frame.remove()
  }
}

/** HTML elements that play what their `src` (and a video's `poster`) names. */
const MEDIA = new Set(['video', 'audio', 'source', 'track'])
/** Attributes that make an element load what they name, wherever they stand. */
const LOADING_ATTRIBUTES = ['src', 'poster', 'background']

/**
 * A user's text: what loads by itself comes only from the app server (through the shell) or is
 * inline; a picture that would load from elsewhere is replaced by its `alt` text, and a player
 * left with nothing to play goes.
 */
function keepOwnLoads(body: Element): void {
  for (const element of [...body.querySelectorAll('*')]) {
    if (isHtml(element, 'img')) {
      const src = ownAddress(element.getAttribute('src'), true)
      if (src !== null) element.setAttribute('src', src)
      else element.replaceWith(element.getAttribute('alt') ?? '')
      continue
    }
    const media = element.namespaceURI === HTML_NS && MEDIA.has(element.localName)
    for (const name of LOADING_ATTRIBUTES) {
      const value = element.getAttribute(name)
      if (value === null) continue
      const kept = media && name !== 'background' ? ownAddress(value, name === 'poster') : null
      if (kept !== null) element.setAttribute(name, kept)
      else element.removeAttribute(name)
    }
    if (element.namespaceURI !== HTML_NS) keepOwnReferences(element)
  }
  for (const source of [...body.querySelectorAll('source:not([src]), track:not([src])')]) source.remove()
  for (const player of [...body.querySelectorAll('video, audio')]) {
    if (!player.hasAttribute('src') && !player.querySelector('source[src]')) player.remove()
  }
}

/**
 * An SVG or MathML element of a user's text: its references point within the text, but an SVG
 * picture's, which is inline or of the app server; no attribute names an address to load (the
 * presentation attributes `fill`, `filter`, `mask`, … read `url()` as a style does).
 */
function keepOwnReferences(element: Element): void {
  const picture = element.namespaceURI === SVG_NS && (element.localName === 'image' || element.localName === 'feImage')
  for (const attribute of [...element.attributes]) {
    if (attribute.localName === 'href') {
      const value = attribute.value.trim()
      // (an SVG picture addressed by a fragment would load the app's own page)
      if (value.startsWith('#') && element.localName !== 'image') continue
      const kept = picture ? ownAddress(value, true) : null
      if (kept !== null) attribute.value = kept
      else element.removeAttributeNode(attribute)
    } else if (attribute.localName !== 'style' && loadsFromElsewhere(attribute.value)) {
      element.removeAttributeNode(attribute)
    }
  }
  if (picture && !element.hasAttribute('href') && !element.hasAttributeNS(XLINK_NS, 'href')) element.remove()
}

/**
 * An address that a user's text may load by itself: one of the app server over https, as the
 * shell loads it, or (for a picture) an inline PNG, JPEG, GIF or WebP; null for any other.
 */
function ownAddress(value: string | null, picture: boolean): string | null {
  const url = (value ?? '').trim()
  if (picture && INLINE_PICTURE.test(url)) return url
  if (!/^https:\/\//i.test(url)) return null
  try {
    return hasMtlsRecord(new URL(url).hostname) ? remoteUrl(url) : null
  } catch {
    return null
  }
}

/** Characters drawn about 1 em wide: CJK, Hangul, full-width forms (others are drawn narrower). */
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3ffff}]/u
/**
 * About the least width of any other character, a space included, in em: what is kept reaches as
 * far as the line (but for text of the rare narrower characters, such as combining marks).
 */
const NARROW = 0.25
/** White space that a line of text draws once however long its run (not the ideographic space). */
const COLLAPSED = /[ \t\n\r\f]/
/** Elements drawn as one piece (in a line of text, about as wide as a character). */
const DRAWN_WHOLE = new Set(['img', 'svg', 'video', 'iframe', 'math'])

/**
 * Keeps of `root` only the start that is drawn within `ems` em of one line, with the markup it
 * stands in, and "…" where it was cut; what follows goes. Widths are counted from below (a run of
 * white space once), so what is kept fills the line.
 */
function keepStart(root: Element, ems: number): void {
  let left = ems
  let afterSpace = true
  const walk = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    let cut: Node
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node as Text
      let end = 0
      for (const c of text.data) {
        const space = COLLAPSED.test(c)
        if (!(space && afterSpace)) left -= WIDE.test(c) ? 1 : NARROW
        afterSpace = space
        if (left < 0) break
        end += c.length
      }
      if (left >= 0) continue
      text.data = `${text.data.slice(0, end)}…`
      cut = text
    } else {
      const element = node as Element
      if (!DRAWN_WHOLE.has(element.localName)) continue
      afterSpace = false
      left -= 1
      if (left >= 0) {
        // what it holds is drawn within it
        walk.currentNode = lastInside(element)
        continue
      }
      cut = root.ownerDocument.createTextNode('…')
      element.replaceWith(cut)
    }
    for (let at = cut; at !== root; at = at.parentNode as Node) while (at.nextSibling) at.nextSibling.remove()
    return
  }
}

/** The last node within `element` in document order (itself when it holds none). */
function lastInside(element: Element): Node {
  let last: Node = element
  while (last.lastChild) last = last.lastChild
  return last
}

const isHtml = (element: Element, name: string): boolean =>
  element.namespaceURI === HTML_NS && element.localName === name

/** An absolute http(s) address, written out in full; null for any other (relative ones too). */
function webAddress(href: string | null): string | null {
  if (href === null) return null
  try {
    const url = new URL(href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** An HTML link stays one only to an http(s) address, opening a new tab; else it is plain text. */
function keepAsNewTabLink(link: Element): void {
  const address = webAddress(link.getAttribute('href'))
  if (address === null) {
    dropAddress(link)
    link.removeAttribute('rel')
    return
  }
  link.setAttribute('href', address)
  link.removeAttribute('rel')
  link.setAttribute('target', NEW_TAB.target)
  link.setAttribute('rel', NEW_TAB.rel)
}

function dropAddress(element: Element): void {
  element.removeAttribute('href')
  element.removeAttributeNS(XLINK_NS, 'href')
}

/**
 * Removes the lifting declarations from an element's style attribute, and for a user's text
 * (`ownLoads`) those that name an address to load; a style without them is left exactly as it was
 * written. The browser's own reading of what remains is the last word: should it still find a
 * lifting property there, or such an address, the whole style goes.
 */
function keepInFlow(element: Element, ownLoads: boolean): void {
  const written = element.getAttribute('style')
  if (written === null) return
  const all = declarations(written)
  const kept = all.filter(
    (declaration) => !LIFTING_STYLE.test(propertyOf(declaration)) && !(ownLoads && loadsFromElsewhere(declaration)),
  )
  if (kept.length < all.length) {
    if (kept.length === 0) return element.removeAttribute('style')
    element.setAttribute('style', kept.join(';'))
  }
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined
  const read = style ? Array.from({ length: style.length }, (_, i) => style.item(i)) : null
  if (
    !read ||
    read.some(
      (name) => LIFTING_STYLE.test(name) || (ownLoads && loadsFromElsewhere(style?.getPropertyValue(name) ?? '')),
    )
  )
    element.removeAttribute('style')
}

/**
 * The declarations of a style attribute as written, split at each ";" that is outside strings,
 * comments and brackets, as a CSS parser splits them: a string ends at its closing quote or at the
 * end of its line (a line feed, carriage return or form feed), and an escaped line break (CR LF
 * counting as one) continues it.
 */
function declarations(text: string): string[] {
  const found: string[] = []
  let start = 0
  let depth = 0
  let quote = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '\\') i += text.startsWith('\r\n', i + 1) ? 2 : 1
    else if (quote) {
      if (c === quote || LINE_BREAK.test(c)) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '/' && text[i + 1] === '*') i = commentEnd(text, i)
    else if ('([{'.includes(c)) depth++
    else if (')]}'.includes(c)) depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      found.push(text.slice(start, i))
      start = i + 1
    }
  }
  found.push(text.slice(start))
  return found.filter((declaration) => declaration.trim() !== '')
}

/** What ends a line in CSS (and with it a string left open). */
const LINE_BREAK = /[\n\r\f]/

/** Where the comment opening at `at` ends (its last character), or the text's end. */
function commentEnd(text: string, at: number): number {
  const end = text.indexOf('*/', at + 2)
  return end < 0 ? text.length : end + 1
}

/**
 * A declaration's property name as CSS reads it: up to its first ":", escapes decoded, comments
 * left out, in lower case.
 */
function propertyOf(declaration: string): string {
  let name = ''
  for (let i = 0; i < declaration.length && declaration[i] !== ':';) {
    const c = declaration[i]
    if (c === '/' && declaration[i + 1] === '*') i = commentEnd(declaration, i) + 1
    else if (c !== '\\') {
      name += c
      i++
    } else {
      const [decoded, next] = escapeAt(declaration, i)
      name += decoded
      i = next
    }
  }
  return name.trim().toLowerCase()
}

/** CSS functions that load what they name (without a vendor prefix). */
const LOADING_FUNCTIONS = new Set(['url', 'image-set', 'image', 'cross-fade', 'element', 'src'])
/** CSS functions that take their value from elsewhere, of which an address could be made. */
const SUBSTITUTING_FUNCTIONS = new Set(['var', 'env', 'attr'])
const VENDOR_PREFIX = /^-(webkit|moz|ms|o)-/

/**
 * Whether a CSS text (a declaration, a value, an SVG presentation attribute) names something to
 * load other than an inline picture or a part of the text itself (`#…`): read as CSS reads it
 * (line breaks, comments, strings, escapes, url tokens). Where it loads, every string and url
 * counts as an address, and an address made of a variable counts as one from elsewhere.
 */
function loadsFromElsewhere(css: string): boolean {
  const text = css.replace(/\r\n?|\f/g, '\n')
  const addresses: string[] = []
  const functions: string[] = []
  for (let i = 0; i < text.length;) {
    const c = text[i]
    if (c === '/' && text[i + 1] === '*') i = commentEnd(text, i) + 1
    else if (c === '"' || c === "'") {
      const [string, next] = stringAt(text, i)
      addresses.push(string)
      i = next
    } else if (startsIdent(text, i)) {
      const [name, next] = identAt(text, i)
      i = next
      if (text[i] !== '(') continue
      const fn = name.toLowerCase().replace(VENDOR_PREFIX, '')
      functions.push(fn)
      i++
      // url( followed by a quote is a function of a string; without one, an address up to ")"
      const at = i + /^[ \t\n]*/.exec(text.slice(i))![0].length
      if (fn === 'url' && text[at] !== '"' && text[at] !== "'") {
        const [address, after] = urlAt(text, at)
        addresses.push(address)
        i = after
      }
    } else i++
  }
  if (!functions.some((fn) => LOADING_FUNCTIONS.has(fn))) return false
  if (functions.some((fn) => SUBSTITUTING_FUNCTIONS.has(fn))) return true
  return addresses.some((address) => !(address.startsWith('#') || INLINE_PICTURE.test(address)))
}

const isNameStart = (c: string | undefined): boolean => c !== undefined && (/[a-zA-Z_]/.test(c) || c >= '\u0080')
const isName = (c: string | undefined): boolean => c !== undefined && (isNameStart(c) || /[0-9-]/.test(c))
const isEscape = (text: string, i: number): boolean => text[i] === '\\' && i + 1 < text.length && text[i + 1] !== '\n'

/** Whether a name (an ident) of CSS starts at `i`. */
function startsIdent(text: string, i: number): boolean {
  if (text[i] === '-') return text[i + 1] === '-' || isNameStart(text[i + 1]) || isEscape(text, i + 1)
  return isNameStart(text[i]) || isEscape(text, i)
}

/** The name starting at `i`, escapes decoded, and where it ends. */
function identAt(text: string, i: number): [string, number] {
  let name = ''
  while (i < text.length) {
    if (isName(text[i])) name += text[i++]
    else if (isEscape(text, i)) {
      const [decoded, next] = escapeAt(text, i)
      name += decoded
      i = next
    } else break
  }
  return [name, i]
}

/**
 * The string whose quote stands at `i`, escapes decoded, and where it ends: after its closing
 * quote, or at the end of its line (which it leaves), or at the text's end.
 */
function stringAt(text: string, i: number): [string, number] {
  const quote = text[i++]
  let string = ''
  while (i < text.length && text[i] !== '\n') {
    const c = text[i]
    if (c === quote) return [string, i + 1]
    if (c !== '\\') {
      string += c
      i++
    } else if (text[i + 1] === '\n') i += 2
    else if (i + 1 >= text.length) i++
    else {
      const [decoded, next] = escapeAt(text, i)
      string += decoded
      i = next
    }
  }
  return [string, i]
}

/** The address of an unquoted url( whose address starts at `i`, escapes decoded, and where it ends (after ")"). */
function urlAt(text: string, i: number): [string, number] {
  let address = ''
  while (i < text.length && text[i] !== ')') {
    if (isEscape(text, i)) {
      const [decoded, next] = escapeAt(text, i)
      address += decoded
      i = next
    } else address += text[i++]
  }
  return [address.trim(), i + 1]
}

/** The character that the escape at `i` (a backslash) stands for, and where the escape ends. */
function escapeAt(text: string, i: number): [string, number] {
  const hex = /^[0-9a-f]{1,6}/i.exec(text.slice(i + 1, i + 7))
  if (!hex) {
    const c = String.fromCodePoint(text.codePointAt(i + 1) ?? 0xfffd)
    return [c, i + 1 + c.length]
  }
  const code = parseInt(hex[0], 16)
  const valid = code !== 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
  let next = i + 1 + hex[0].length
  if (text.startsWith('\r\n', next)) next += 2
  else if (/[ \t\n\r\f]/.test(text[next] ?? '')) next++
  return [String.fromCodePoint(valid ? code : 0xfffd), next]
}

/** Whether a shown link is one that the sanitiser keeps: http(s), opening a new tab. */
function isNewTabLink(element: Element): boolean {
  return (
    isHtml(element, 'a') &&
    element.getAttribute('target') === NEW_TAB.target &&
    element.getAttribute('rel') === NEW_TAB.rel &&
    webAddress(element.getAttribute('href')) !== null
  )
}

/** Elements whose tap may send a form, follow an address or work a control of the page. */
const ACTIVE = new Set(['a', 'area', 'form', 'button', 'input', 'select', 'textarea', 'label', 'option'])

/**
 * Whether a tap on `target` inside the display `box` may take its default course: yes unless it
 * falls within something that follows an address, sends or works a control, other than a link
 * kept to open a new tab. The display prevents the default of any other tap, should the sanitiser
 * ever let such an element through.
 */
export function keepsTheApp(target: EventTarget | null, box: Element): boolean {
  for (let at = target instanceof Element ? target : null; at && at !== box; at = at.parentElement) {
    if (ACTIVE.has(at.localName)) return isNewTabLink(at)
  }
  return true
}

/**
 * A picture address found in server HTML: one of a host with a mutual-TLS record loads through the
 * shell, as `remoteUrl` does; any other stays as it is.
 */
function serverPictureUrl(url: string): string {
  if (!/^https:\/\//i.test(url)) return url
  let host: string
  try {
    host = new URL(url).hostname.toLowerCase()
  } catch {
    return url
  }
  return hasMtlsRecord(host) ? remoteUrl(url) : url
}
