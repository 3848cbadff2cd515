/*
 * Runs scanCode with a fake camera and a scripted decoder, and checks both the reported outcome
 * and the clean-up of camera tracks and overlay. The fakes are module state that scanCode reads as
 * it runs, so each test sets them before scanning and the hook after it restores the defaults. One
 * scan may run at a time, so a test must bring its scan to an end or the next one is refused.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { scanCode, setScannerDeps } from './scanner'
import type { FrameDetector } from './scanner'

function fakeCamera() {
  const stop = vi.fn()
  const stream = new MediaStream()
  // Every call hands back the same stop mock, so a test sees the release whichever path stopped
  // the tracks.
  Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] })
  return { stop, openCamera: vi.fn(() => Promise.resolve(stream)) }
}

/**
 * Each argument is what one detect call sees, and the last repeats: three frames give indexes 0,
 * 1, 2, 2 and so on. A single empty frame therefore keeps a scan running until it is cancelled.
 */
function detectorSeeing(...frames: Array<Array<{ rawValue: string; format: string }>>) {
  let i = 0
  const detector: FrameDetector = { detect: () => Promise.resolve(frames[Math.min(i++, frames.length - 1)]) }
  return vi.fn((formats: string[]) => {
    void formats
    return Promise.resolve(detector)
  })
}

/**
 * Both callbacks resolve, so a failure is compared as a value instead of rejecting. scanCode runs
 * inside the executor, so the overlay is in the document once this returns.
 */
function scan(scanType?: ('qrCode' | 'barCode')[]) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    scanCode({
      onlyFromCamera: true,
      scanType,
      success: (res) => resolve({ ok: true, value: res }),
      fail: (err) => resolve({ ok: false, value: err }),
    })
  })
}

const overlay = () => document.querySelector('.platform-scanner')

beforeAll(() => {
  // The fake stream has no frames; the video counts as ready so that decoding is attempted.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  HTMLMediaElement.prototype.play = () => Promise.resolve()
})
afterEach(() => setScannerDeps())

describe('camera code scanner', () => {
  test('reports the first code read, then releases the camera and closes its view', async () => {
    const camera = fakeCamera()
    // Two empty frames make the scanner schedule another attempt twice before the third ends it.
    const makeDetector = detectorSeeing([], [], [{ rawValue: 'ZV-1001', format: 'qr_code' }])
    setScannerDeps({ openCamera: camera.openCamera, makeDetector, frameInterval: 1 })
    const outcome = await scan(['qrCode', 'barCode'])
    expect(outcome).toEqual({ ok: true, value: { result: 'ZV-1001', scanType: 'qrCode' } })
    expect(makeDetector).toHaveBeenCalledWith(['qr_code', 'code_128'])
    expect(camera.stop).toHaveBeenCalled()
    // The view is removed before the callback runs, so no waiting is needed here.
    expect(overlay()).toBeNull()
  })

  test('an empty code is reported as it is read', async () => {
    const camera = fakeCamera()
    setScannerDeps({
      openCamera: camera.openCamera,
      makeDetector: detectorSeeing([{ rawValue: '', format: 'code_128' }]),
      frameInterval: 1,
    })
    // The scanner tests for a code object, not for its text, so an empty rawValue still ends the
    // scan.
    expect(await scan()).toEqual({ ok: true, value: { result: '', scanType: 'barCode' } })
  })

  test('cancel reports a failure and releases the camera', async () => {
    const camera = fakeCamera()
    setScannerDeps({ openCamera: camera.openCamera, makeDetector: detectorSeeing([]), frameInterval: 5 })
    const outcome = scan()
    await vi.waitFor(() => expect(camera.openCamera).toHaveBeenCalled())
    ;(document.querySelector('.platform-scanner-cancel') as HTMLButtonElement).click()
    expect(await outcome).toEqual({ ok: false, value: { errMsg: 'scanCode:fail cancel' } })
    // A camera that opens after the cancel is stopped only when its promise settles, hence the
    // wait.
    await vi.waitFor(() => expect(camera.stop).toHaveBeenCalled())
    expect(overlay()).toBeNull()
  })

  test('a refused camera is a failure and leaves no view behind', async () => {
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    setScannerDeps({ openCamera: () => Promise.reject(denied), makeDetector: detectorSeeing([]) })
    expect(await scan()).toEqual({ ok: false, value: { errMsg: 'scanCode:fail Permission denied' } })
    expect(overlay()).toBeNull()
  })

  test('a decoder that cannot start is a failure and releases the camera that opened', async () => {
    const camera = fakeCamera()
    setScannerDeps({ openCamera: camera.openCamera, makeDetector: () => Promise.reject(new Error('no decoder')) })
    expect(await scan()).toEqual({ ok: false, value: { errMsg: 'scanCode:fail no decoder' } })
    // The decoder's rejection does not wait for the camera, so the tracks may be stopped after the
    // failure is reported.
    await vi.waitFor(() => expect(camera.stop).toHaveBeenCalled())
    expect(overlay()).toBeNull()
  })

  test('a second scan while one runs fails at once', async () => {
    const camera = fakeCamera()
    setScannerDeps({ openCamera: camera.openCamera, makeDetector: detectorSeeing([]), frameInterval: 5 })
    const first = scan()
    // The refused call returns before it builds a view, so the button found below belongs to the
    // first scan.
    expect(await scan()).toEqual({ ok: false, value: { errMsg: 'scanCode:fail a scan is already running' } })
    ;(document.querySelector('.platform-scanner-cancel') as HTMLButtonElement).click()
    expect((await first).ok).toBe(false)
  })
})
