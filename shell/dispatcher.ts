// The bridge's method table: each named method reads and checks its arguments, does its one
// thing, and gives a value; every failure becomes a typed reply. Nothing throws out of `dispatch`.
import type { BridgeMethod, BridgeReply, BridgeValue, NetMtlsRecord } from '../src/platform/bridgeProtocol'
import { asRecord, json, optStr, str, strList, strRecord, type Args } from './args'
import type { Credentials } from './credentials'
import type { Downloads } from './downloads'
import { documentType } from './documents'
import { NativeError, badArgument } from './errors'
import type { Files } from './files'
import { checkMethod, type NetClient } from './net'
import type { Permissions } from './permissions'

export interface ShellParts {
  net: NetClient
  downloads: Downloads
  files: Files
  credentials: Credentials
  permissions: Permissions
  /** A same-origin address that serves a saved file of the data folder (as the declared document type). */
  fileUrl: (rel: string, type?: string) => string
  quit: () => void
}

/**
 * The mapped type ties the table to BridgeMethod: a missing or misspelt method name, or a handler
 * that gives the wrong value, fails to compile. A handler may answer directly or with a promise,
 * since the dispatcher awaits either.
 */
type Handlers = { [M in BridgeMethod]: (a: Args) => Promise<BridgeValue<M>> | BridgeValue<M> }

/**
 * Counted in decoded bytes: 30 * 1024 * 1024 = 31457280.
 */
const MAX_UPLOAD = 30 * 1024 * 1024

/**
 * The list is checked as a whole before `configure` is called, so one bad record refuses the call
 * and no part of the list is applied.
 */
function mtlsRecords(a: Args): NetMtlsRecord[] {
  const list = a.certificates
  if (!Array.isArray(list) || list.length === 0) throw badArgument('certificates must be a non-empty list')
  return list.map((raw, i) => {
    // The index goes into the label, so a second entry that is not a record is named as
    // certificates[1].
    const r = asRecord(raw, `certificates[${i}]`)
    const server = strList(r, 'server')
    if (!server.length) throw badArgument('server must name at least one certificate')
    return {
      host: str(r, 'host', { max: 255 }),
      client: str(r, 'client', { max: 1024 }),
      clientPassword: str(r, 'clientPassword', { max: 200 }),
      server,
    }
  })
}

/**
 * Checks run from cheap to costly: length, then alphabet, then decoding. The alphabet check is
 * needed because Buffer.from skips characters it does not know instead of failing, which would
 * upload altered bytes.
 */
function base64(a: Args, key: string): Buffer {
  const v = str(a, key)
  // Base64 spends 4 characters on 3 bytes, so the limit is 31457280 * 4 / 3 + 4 = 41943044
  // characters; the extra 4 leave room for padding.
  if (v.length > (MAX_UPLOAD * 4) / 3 + 4) throw badArgument('file is too large')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(v)) throw badArgument(`${key} must be base64`)
  return Buffer.from(v, 'base64')
}

export function createDispatcher(p: ShellParts): (method: string, args: unknown) => Promise<BridgeReply<unknown>> {
  const h: Handlers = {
    'net.request': (a) => p.net.request(str(a, 'url'), checkMethod(a.method), json(a, 'data'), strRecord(a, 'header')),
    'net.upload': (a) =>
      p.net.upload(
        str(a, 'url'),
        {
          name: str(a, 'name', { max: 200 }),
          fileName: optStr(a, 'fileName') || 'file',
          contentType: optStr(a, 'contentType') || 'application/octet-stream',
          bytes: base64(a, 'fileBase64'),
        },
        strRecord(a, 'formData'),
        strRecord(a, 'header'),
      ),
    'net.configureMtls': (a) => p.net.configure(mtlsRecords(a)),
    'net.download.start': (a) => p.downloads.start(str(a, 'url'), optStr(a, 'filename'), strRecord(a, 'header')),
    'net.download.poll': (a) => p.downloads.poll(str(a, 'taskId')),
    'net.download.abort': (a) => p.downloads.abort(str(a, 'taskId')),
    'net.download.clear': () => p.downloads.clear(),
    'files.append': (a) => p.files.append(str(a, 'path'), str(a, 'text')),
    'files.list': (a) => p.files.list(str(a, 'path')),
    'files.remove': (a) => p.files.remove(str(a, 'path')),
    'files.mkdir': (a) => p.files.mkdir(str(a, 'path')),
    'files.exists': (a) => p.files.exists(str(a, 'path')),
    'files.zip': (a) => p.files.zip(str(a, 'source'), str(a, 'target')),
    'files.open': async (a) => {
      const rel = str(a, 'path')
      const type = documentType(rel, optStr(a, 'fileType'))
      // Awaited only for its failure: a missing file or a folder throws not_found here, so the
      // page never gets an address for it. The size and path it returns are not used.
      await p.files.fileForViewing(rel)
      return { url: p.fileUrl(rel, type) }
    },
    'credentials.get': (a) => p.credentials.get(str(a, 'key')),
    'credentials.set': (a) => p.credentials.set(str(a, 'key'), str(a, 'value', { max: 10000 })),
    'credentials.remove': (a) => p.credentials.remove(str(a, 'key')),
    'permissions.request': (a) => p.permissions.request(strList(a, 'names')),
    'app.quit': () => {
      p.quit()
      return null
    },
  }

  return async (method, args) => {
    // An own-property check, because a plain lookup would also find inherited names such as
    // "toString" and call them as handlers.
    if (!Object.prototype.hasOwnProperty.call(h, method)) {
      return {
        ok: false,
        error: { code: 'unknown_method', message: `no native method "${String(method).slice(0, 100)}"` },
      }
    }
    try {
      // Missing or null arguments count as an empty record, which suits methods that take none.
      // The await must stay inside the try: without it a handler's rejected promise would escape
      // the catch.
      const value = await h[method as BridgeMethod](asRecord(args ?? {}))
      return { ok: true, value }
    } catch (e) {
      // Only a NativeError's text is passed on; any other error gets the fixed message below, so
      // its details stay out of the reply.
      if (e instanceof NativeError) return { ok: false, error: { code: e.code, message: e.message } }
      return { ok: false, error: { code: 'internal', message: 'the shell failed to carry out the call' } }
    }
  }
}
