// What the phone's document viewer opens: PDF and the office formats, by file type (the file
// name's extension, or the type a page declares). Anything else is refused before a tab opens.
import path from 'node:path'
import { badArgument } from './errors'

export const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

const isDocumentType = (t: string): boolean => Object.prototype.hasOwnProperty.call(DOCUMENT_TYPES, t)

/**
 * The viewer's type for a file: the declared one, else the file's extension (up to anything that
 * follows it, such as the query a saved address kept: "a.xlsx?t=1" is xlsx); refused when not a document.
 */
export function documentType(rel: string, declared?: string): string {
  const type = (declared || (/^\.([a-z0-9]+)/i.exec(path.extname(rel))?.[1] ?? '')).toLowerCase()
  if (!isDocumentType(type)) {
    throw badArgument(
      `the viewer opens ${Object.keys(DOCUMENT_TYPES).join(', ')} documents only, not "${type.slice(0, 20) || 'a file without a type'}"`,
    )
  }
  return type
}

/** The content type of a declared document type, or undefined for anything off the list. */
export const documentContentType = (type: string | null): string | undefined =>
  type !== null && isDocumentType(type) ? DOCUMENT_TYPES[type] : undefined
