// The allow-list sanitiser of server HTML (DOMPurify, loaded the first time it is needed). What
// stays: the usual text markup, tables, lists, pictures and links. What goes: script and style
// elements, every on* attribute, javascript: and vbscript: addresses, pictures that are neither
// http(s) nor an inline PNG, JPEG, GIF or WebP, and frames other than https ones (which run
// sandboxed). Pictures of the app server's host load through the shell.
//
// Another user may have written the text, so nothing in it may move the app or draw over it: no
// form controls, image maps, <base>, <meta> or popovers; a link stays only as an http(s) link that
// opens a new tab (an SVG or MathML link loses its address); and no style may position, stack or
// transform what it holds. The display keeps what it shows in its own box as a second guard, and
// `keepsTheApp` tells it which taps it must not let through.
import type { DOMPurify } from 'dompurify'
import { hasMtlsRecord, remoteUrl } from './net'

const PICTURE = /^(https?:\/\/|data:image\/(png|jpeg|gif|webp)[;,])/i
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

const HTML_NS = 'http://www.w3.org/1999/xhtml'
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML'
const XLINK_NS = 'http://www.w3.org/1999/xlink'

let purifier: Promise<DOMPurify> | null = null

function load(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: createDOMPurify }) => createDOMPurify(window))
  return purifier
}

/**
 * Server HTML (after the page's own rewrite) as it may be shown; with `upTo`, only as much of its
 * start as is drawn within that many em (see `keepStart`).
 */
export async function sanitizeHtml(html: string, upTo = Infinity): Promise<string> {
  if (!html) return ''
  const purify = await load()
  const body = purify.sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'sandbox'],
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    RETURN_DOM: true,
  })
  if (!body) return ''
  for (const img of [...body.querySelectorAll('img')]) {
    const src = (img.getAttribute('src') ?? '').trim()
    if (PICTURE.test(src)) img.setAttribute('src', serverPictureUrl(src))
    else img.remove()
  }
  for (const frame of [...body.querySelectorAll('iframe')]) {
    if (/^https:\/\//i.test(frame.getAttribute('src') ?? '')) frame.setAttribute('sandbox', FRAME_SANDBOX)
    else frame.remove()
  }
  for (const element of body.querySelectorAll('*')) {
    if (isHtml(element, 'a')) keepAsNewTabLink(element)
    else if (element.localName === 'a' || element.namespaceURI === MATHML_NS) dropAddress(element)
    keepInFlow(element)
  }
  if (upTo < Infinity) keepStart(body, upTo)
  return body.innerHTML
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
 * Removes the lifting declarations from an element's style attribute; a style without them is left
 * exactly as it was written. The browser's own reading of what remains is the last word: should it
 * still find a lifting property there, the whole style goes.
 */
function keepInFlow(element: Element): void {
  const written = element.getAttribute('style')
  if (written === null) return
  const all = declarations(written)
  const kept = all.filter((declaration) => !LIFTING_STYLE.test(propertyOf(declaration)))
  if (kept.length < all.length) {
    if (kept.length === 0) return element.removeAttribute('style')
    element.setAttribute('style', kept.join(';'))
  }
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined
  const read = style ? Array.from({ length: style.length }, (_, i) => style.item(i)) : null
  if (!read || read.some((name) => LIFTING_STYLE.test(name))) element.removeAttribute('style')
}

/**
 * The declarations of a style attribute as written, split at each ";" that is outside strings,
 * comments and brackets, as a CSS parser splits them.
 */
function declarations(text: string): string[] {
  const found: string[] = []
  let start = 0
  let depth = 0
  let quote = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '\\') i++
    else if (quote) {
      if (c === quote || c === '\n') quote = ''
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
  for (let i = 0; i < declaration.length && declaration[i] !== ':'; i++) {
    const c = declaration[i]
    if (c === '/' && declaration[i + 1] === '*') i = commentEnd(declaration, i)
    else if (c !== '\\') name += c
    else {
      const hex = /^[0-9a-f]{1,6}/i.exec(declaration.slice(i + 1))
      if (!hex) name += declaration[++i] ?? ''
      else {
        name += String.fromCodePoint(Math.min(parseInt(hex[0], 16), 0x10ffff))
        i += hex[0].length
        if (/\s/.test(declaration[i + 1] ?? '')) i++
      }
    }
  }
  return name.trim().toLowerCase()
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
