/*
 * Checks that media sources map to the right address and that a video handle looks up its element
 * on every call.
 */
import { afterEach, expect, test } from 'vitest'
import { setBridgeTransport } from './bridge'
import { createVideoContext, mediaAddress } from './video'

afterEach(() => setBridgeTransport(null))

test.each([
  [
    'an https video or stream loads through the shell',
    'https://h:8443/v/index.m3u8',
    '/__native/remote?u=https%3A%2F%2Fh%3A8443%2Fv%2Findex.m3u8&s=S',
  ],
  ['a saved file of the phone comes from the shell', '_temp/3f.webm', '/__native/file?p=_temp%2F3f.webm&s=S'],
  ["the app's own picture stays", '/assets/videoPoster.svg', '/assets/videoPoster.svg'],
  ['an inline picture stays', 'data:image/png;base64,AAA=', 'data:image/png;base64,AAA='],
  ['nothing gives nothing', '', ''],
])('%s', (_name, src, want) => {
  // The secret given here comes back as `s=S` in both shell addresses; sources that pass through
  // unchanged never carry it.
  setBridgeTransport(null, { secret: 'S' })
  expect(mediaAddress(src)).toBe(want)
})

test('the handle finds its element at each call, and refuses to play without one', async () => {
  const video = createVideoContext('clip')
  await expect(video.play()).rejects.toEqual({ errMsg: 'play:fail no video player "clip"' })
  const element = document.createElement('video')
  element.id = 'clip'
  document.body.append(element)
  try {
    await video.play()
    expect(element.paused).toBe(false)
    // Moves off 0 first, so the check below proves that `stop` rewinds as well as pauses.
    element.currentTime = 3
    video.stop()
    expect([element.paused, element.currentTime]).toEqual([true, 0])
  } finally {
    // Runs even when a check fails, so no element with this id stays in the document.
    element.remove()
  }
})
