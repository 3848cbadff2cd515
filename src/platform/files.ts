// The phone's file system, confined by the shell to the data folder. Paths are relative to it;
// every failure rejects with a `{ errMsg }` record.
import type { DirEntry, OpenDocumentOptions, PlatformFailure } from './contract'
import type { BridgeArgs, BridgeMethod, BridgeValue } from './bridgeProtocol'
import { callNative, failMessage } from './bridge'

async function call<M extends BridgeMethod>(api: string, method: M, args: BridgeArgs<M>): Promise<BridgeValue<M>> {
  const r = await callNative(method, args)
  if (r.ok) return r.value
  const err: PlatformFailure & { code: string } = {
    errMsg: failMessage(api, r.error),
    code: r.error.code,
  }
  throw err
}

export const appendFile = async (path: string, text: string): Promise<void> => {
  await call('appendFile', 'files.append', { path, text })
}
export const readDir = (path: string): Promise<DirEntry[]> => call('readDir', 'files.list', { path })
export const removePath = async (path: string): Promise<void> => {
  await call('removePath', 'files.remove', { path })
}
export const makeDir = async (path: string): Promise<void> => {
  await call('makeDir', 'files.mkdir', { path })
}
export const pathExists = (path: string): Promise<boolean> => call('pathExists', 'files.exists', { path })
export const zipDir = (source: string, target: string): Promise<{ size: number }> =>
  call('zipDir', 'files.zip', { source, target })

/** The document types that the viewer (the browser's own) shows; it can only save the office formats. */
export const SHOWN_DOCUMENT_TYPES: readonly string[] = ['pdf']

/**
 * Whether the viewer shows this document: by its declared type, else by its extension (up to a
 * query that a saved address kept: "a.pdf?t=1" is pdf). A document it cannot show would open a tab
 * that the browser closes at once to save the file in its own downloads.
 */
export function documentShown(o: OpenDocumentOptions): boolean {
  const name = o.filePath.slice(o.filePath.lastIndexOf('/') + 1)
  const type = o.fileType || (/\.([a-z0-9]+)(?:\?.*)?$/i.exec(name)?.[1] ?? '')
  return SHOWN_DOCUMENT_TYPES.includes(type.toLowerCase())
}

/**
 * Opens a saved document with the phone's viewer: a new browser tab that the shell serves it in,
 * as the declared type. Only pdf and the office formats open; anything else rejects with { errMsg }.
 */
export async function openDocument(o: OpenDocumentOptions): Promise<void> {
  const args = o.fileType ? { path: o.filePath, fileType: o.fileType } : { path: o.filePath }
  const { url } = await call('openDocument', 'files.open', args)
  window.open(url, '_blank', 'noopener')
}
