// The product details page's own rules: its rewrite of the server's HTML, the document and video
// rows of a product, file sizes and the video badges.
import { request as platformRequest } from '@/platform'
import { processFileUrl, isApiAddress } from './catalogue'
import { lastSegment } from './download'

export const DetailsText = {
  title: '产品详情',
  tabs: ['设备介绍', '技术参数', '文档', '视频'],
  noRows: '未找到该产品',
  readNotOkPrefix: '产品信息获取失败：',
  readFailedPrefix: '网络异常：',
  readFallback: '请稍后重试',
  unnamedDocument: '未命名文档',
  unnamedVideo: '未命名视频',
  videoTitleFallback: '视频预览',
  preview: '预览',
  documentLoading: '文档加载中...',
  documentDownloadFailed: '获取PDF文件失败',
  documentOpened: '打开文档成功',
  documentOpenFailed: '文档打开失败',
  videoLoading: '视频加载中...',
  buffering: '缓冲中...',
  videoLoadFailed: '视频加载失败:',
  downloadFailed: '下载失败',
  notFromServer: '不是应用服务器上的文件',
  unknownError: '未知错误',
  videoError: '视频播放失败',
  noSize: '未知大小',
  progressLabel: '下载中 ',
  noDocuments: '暂无文档',
  noVideos: '暂无视频',
} as const

/** The badge of a video whose address has an empty extension. */
export const NO_FORMAT = 'VID'

// ---- the HTML rewrite (formatRichText) -----------------------------------------------------

/** What the page puts in place of "<img": pictures no wider than the page. */
export const PICTURE_OPENING = '<img style="max-width:100%;height:auto;display:block;margin:8px auto;"'
/** What the page puts in place of each paragraph's opening tag. */
export const PARAGRAPH_OPENING = '<p style="margin:0 0 10px;line-height:1.7;">'
const FRAME_STYLE = 'width:100%;height:200px;margin:10px 0;border:none;border-radius:4px;'

const escapeAttribute = (v: string): string => v.replace(/&(?!\w+;|#\d+;)/g, '&amp;').replace(/"/g, '&quot;')

/**
 * The page's rewrite of a server HTML text, before the sanitiser: pictures lose their own sizes
 * (the opening of one written "<img" becomes the page's); each frame gets the page's size and
 * keeps its source only when that is an https address; each paragraph tag (`<p` followed by a
 * blank, "/" or ">") gets the page's opening. Closing tags stay.
 */
export function formatRichText(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/<img[^>]*>/gi, (tag) => {
      const bare = tag.replace(/\s(?:style|width|height)\s*=\s*"[^"]*"/gi, '')
      return bare.startsWith('<img') ? PICTURE_OPENING + bare.slice('<img'.length) : bare
    })
    .replace(/<iframe[^>]*>/gi, (tag) => {
      const src = /\ssrc\s*=\s*(["'])(https:\/\/.*?)\1/i.exec(tag)?.[2]
      return `<iframe${src ? ` src="${escapeAttribute(src)}"` : ''} style="${FRAME_STYLE}" allowfullscreen>`
    })
    .replace(/<p(?=[\s/>])[^>]*>/gi, PARAGRAPH_OPENING)
}

// ---- documents and videos -------------------------------------------------------------------

export interface DocumentRow {
  documentUrl: string
  documentName: string
  /** Bytes as the server gives them; 0 while unknown. */
  size: number
  /** The size read got no answer: it is asked again. */
  sizeUnanswered?: boolean
}

export interface VideoRow {
  videoUrl: string
  documentName: string
  poster: string
  size: number
  /** The size read got no answer: it is asked again. */
  sizeUnanswered?: boolean
}

/** Each non-empty part of a comma-joined file list, as it stands, with its full address and name. */
function fileParts(list: string | null | undefined, fallbackName: string): { url: string; name: string }[] {
  if (!list) return []
  return list
    .split(',')
    .filter((part) => part !== '')
    .map((part) => ({ url: processFileUrl(part), name: lastSegment(part) || fallbackName }))
}

export const documentRows = (document: string | null | undefined): DocumentRow[] =>
  fileParts(document, DetailsText.unnamedDocument).map((f) => ({ documentUrl: f.url, documentName: f.name, size: 0 }))

export const videoRows = (video: string | null | undefined, poster: string): VideoRow[] =>
  fileParts(video, DetailsText.unnamedVideo).map((f) => ({ videoUrl: f.url, documentName: f.name, poster, size: 0 }))

/** The first inline picture of a product's picture list ("" when it has none): the videos' poster. */
export function getVideoPosterFromContent(picture: string | null | undefined): string {
  return (picture && /data:image\/[^;]+;base64,[^,]+/.exec(picture)?.[0]) || ''
}

/** The address's last path segment, without its query or fragment. */
const fileNameOf = (url: string): string => lastSegment(url.replace(/[?#].*$/, ''))

/** The format badge of a video: its file name's extension in capitals, "VID" for an empty one. */
export function getVideoFormat(url: string | null | undefined): string {
  if (!url) return ''
  const name = fileNameOf(url)
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(dot + 1)).toUpperCase() || NO_FORMAT
}

export const isHLSVideo = (url: string): boolean => /\.m3u8$/i.test(url.replace(/[?#].*$/, ''))

/** A size as text: bytes below 1 KB, else KB or MB with one decimal (a half rounded up). */
export function formatFileSize(size: number | null | undefined): string {
  if (!size || size <= 0) return DetailsText.noSize
  if (size < 1024) return `${size}B`
  const [unit, name] = size < 1024 * 1024 ? [1024, 'KB'] : [1024 * 1024, 'MB']
  // tenths in whole numbers, so that a half always rounds up
  const tenths = Math.floor((size * 10 + unit / 2) / unit)
  return `${Math.floor(tenths / 10)}.${tenths % 10}${name}`
}

/**
 * The length the server gives for a file of the API host (a HEAD request); 0 when it gives none,
 * null when no answer came (worth asking again).
 */
export function getFileSize(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    if (!isApiAddress(url)) return resolve(0)
    platformRequest({
      url,
      method: 'HEAD',
      success: (res) => {
        const length = Number(res.header['content-length'])
        resolve(res.statusCode === 200 && Number.isFinite(length) && length > 0 ? length : 0)
      },
      fail: () => resolve(null),
    })
  })
}

/** The type a document is declared to the viewer as: its file name's extension, else pdf. */
export function documentFileType(url: string): string {
  const name = fileNameOf(url)
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  return /^[a-z0-9]+$/.test(ext) ? ext : 'pdf'
}

/** The text of a failure record: its message, else its errMsg, else "". */
export function failureText(e: unknown): string {
  if (typeof e !== 'object' || e === null) return ''
  const { message, errMsg } = e as { message?: unknown; errMsg?: unknown }
  return typeof message === 'string' && message ? message : typeof errMsg === 'string' ? errMsg : ''
}
