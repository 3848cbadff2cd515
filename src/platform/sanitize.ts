// The allow-list sanitiser of server HTML (DOMPurify, loaded the first time it is needed). What
// stays: the usual text markup, tables, lists, pictures and links. What goes: script and style
// elements, every on* attribute, javascript: and vbscript: addresses, pictures that are neither
// http(s) nor an inline PNG, JPEG, GIF or WebP, and frames other than https ones (which run
// sandboxed). Pictures of the app server's host load through the shell; links open a new tab.
import type { DOMPurify } from 'dompurify'
import { hasMtlsRecord, remoteUrl } from './net'

const PICTURE = /^(https?:\/\/|data:image\/(png|jpeg|gif|webp)[;,])/i
/** What an embedded https frame may do: run its own player, nothing that reaches the app. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation'

let purifier: Promise<DOMPurify> | null = null

function load(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: createDOMPurify }) => createDOMPurify(window))
  return purifier
}

/** Server HTML (after the page's own rewrite) as it may be shown. */
export async function sanitizeHtml(html: string): Promise<string> {
  if (!html) return ''
  const purify = await load()
  const body = purify.sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'sandbox'],
    FORBID_TAGS: ['style'],
    FORBID_ATTR: ['srcset', 'srcdoc'],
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
  for (const link of body.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return body.innerHTML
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
