// The video player's handle and addresses. A page draws the player element (VideoPlayer.vue) with
// an id and starts and stops it through `createVideoContext(id)`, which finds the element at each
// call, so the handle stays good while the element comes and goes (behind a v-if).
import type { PlatformFailure, VideoContext } from './contract'
import { failMessage, shellAddress } from './bridge'
import { remoteUrl } from './net'

export function createVideoContext(id: string): VideoContext {
  const element = (): HTMLVideoElement | null => {
    const el = document.getElementById(id)
    return el instanceof HTMLVideoElement ? el : null
  }
  return {
    async play() {
      const video = element()
      if (!video) throw { errMsg: failMessage('play', `no video player "${id}"`) } satisfies PlatformFailure
      try {
        await video.play()
      } catch (e) {
        throw { errMsg: failMessage('play', e instanceof Error ? e.message : String(e)) } satisfies PlatformFailure
      }
    },
    pause() {
      element()?.pause()
    },
    stop() {
      const video = element()
      if (!video) return
      video.pause()
      video.currentTime = 0
    },
  }
}

/**
 * What the player element loads for a source: an https address (a video or an HLS stream of the
 * app server) through the shell; a saved file of the phone (a path relative to its data folder,
 * such as a temporary download) from the shell; the app's own pictures ("/assets/…") and inline
 * data as they are.
 */
export function mediaAddress(src: string): string {
  if (!src) return ''
  if (/^https:/i.test(src)) return remoteUrl(src)
  if (src.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(src)) return src
  return shellAddress('file', { p: src })
}
