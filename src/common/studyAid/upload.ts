// The admission-letter upload: one picture sent through the shell as a multipart upload with the
// Authorization header, and the server's reply read safely.
import { remoteUrl, uploadFile } from '@/platform'
import { newActionKey } from '../actionKey'
import { getHeaders } from '../apiClient'
import { profile } from '../api'
import { buildSettings } from '../buildSettings'
import { UPLOAD_FILE_FIELD, okUploadReply } from '../personal'

/** The largest picture the form takes (5 × 1024 × 1024 bytes). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** The upload's address: the API base followed by the upload path. */
export const uploadAction = (): string => buildSettings.APP_BASE_API + profile.upload.path

export interface UploadedPicture {
  /** The path the server keeps it under, relative to the API base: what the application names. */
  path: string
  /** Where the form shows it. */
  url: string
}

/** A path below the API base: "/" then plain segments, nothing that climbs out. */
const SERVER_PATH = /^\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** The stored picture of an upload reply: its path from `fileName`, when the reply is accepted and the path is a plain one; else null. */
export function uploadedPicture(body: unknown, base = buildSettings.APP_BASE_API): UploadedPicture | null {
  const fileName = okUploadReply(body)?.fileName
  if (typeof fileName !== 'string' || !SERVER_PATH.test(fileName)) return null
  return { path: fileName, url: remoteUrl(base + fileName) }
}

/** Uploads one picture; resolves with what the server stored, or null when it failed or was refused. */
export function uploadPicture(file: Blob): Promise<UploadedPicture | null> {
  return new Promise((resolve) => {
    uploadFile({
      url: uploadAction(),
      file,
      name: UPLOAD_FILE_FIELD,
      // each picture chosen is one upload
      header: getHeaders(newActionKey()),
      success: (res) => resolve(uploadedPicture(res.data)),
      fail: () => resolve(null),
    })
  })
}
