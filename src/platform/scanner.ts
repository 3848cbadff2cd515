// The camera code scanner: a full-screen camera view that decodes QR codes and Code 128 bar
// codes in the browser and reports the first code it reads. Camera only: there is no way to pick
// a picture from the phone's album. The decoder's WebAssembly comes from our own bundle.
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import type { PlatformFailure, ScanOptions, ScanType } from './contract'
import { failMessage } from './bridge'

/** What the scanner needs of a decoder: the codes visible in one video frame. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string; format: string }>>
}

export interface ScannerDeps {
  /** Opens the phone's camera. */
  openCamera: () => Promise<MediaStream>
  /** Makes a decoder for the given formats (names of the Barcode Detection API). */
  makeDetector: (formats: string[]) => Promise<FrameDetector>
  /** Milliseconds between two decoding attempts. */
  frameInterval: number
}

const formatOf: Record<ScanType, string> = { qrCode: 'qr_code', barCode: 'code_128' }
const scanTypeOf: Record<string, ScanType> = { qr_code: 'qrCode', code_128: 'barCode' }

async function loadDetector(formats: string[]): Promise<FrameDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  const detector = new BarcodeDetector({ formats: formats as BarcodeFormat[] })
  return { detect: (video) => detector.detect(video) }
}

const defaultDeps: ScannerDeps = {
  openCamera: () => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  },
  makeDetector: loadDetector,
  frameInterval: 120,
}

let deps: ScannerDeps = defaultDeps
let running = false

/** Replaces the camera and the decoder (tests); without an argument the real ones come back. */
export function setScannerDeps(patch?: Partial<ScannerDeps>): void {
  deps = patch ? { ...defaultDeps, ...patch } : defaultDeps
}

const STYLE = {
  overlay:
    'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center',
  video: 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover',
  frame:
    'position:relative;width:64vw;height:64vw;max-width:300px;max-height:300px;border:2px solid #16A1BA;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)',
  hint: 'position:relative;margin-top:24px;color:#fff;font-size:14px',
  cancel:
    'position:absolute;left:50%;bottom:48px;transform:translateX(-50%);padding:10px 36px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:15px',
}

function buildView(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div')
  root.className = 'platform-scanner'
  root.setAttribute('style', STYLE.overlay)
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.autoplay = true
  video.setAttribute('style', STYLE.video)
  const frame = document.createElement('div')
  frame.setAttribute('style', STYLE.frame)
  const hint = document.createElement('div')
  hint.textContent = '将二维码或条形码放入框内'
  hint.setAttribute('style', STYLE.hint)
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'platform-scanner-cancel'
  cancel.textContent = '取消'
  cancel.setAttribute('style', STYLE.cancel)
  root.append(video, frame, hint, cancel)
  return { root, video, cancel }
}

const failure = (reason: string): PlatformFailure => ({ errMsg: failMessage('scanCode', reason) })

/**
 * Opens the camera view and reports the first code read (`success` with its text) or a failure
 * (`fail`): no camera or no permission, a decoder that cannot start, the user's cancel, or a
 * second scan while one is running. The camera is released in every case.
 */
export function scanCode(options: ScanOptions): void {
  if (running) {
    options.fail?.(failure('a scan is already running'))
    return
  }
  running = true
  const types: ScanType[] = options.scanType?.length ? options.scanType : ['qrCode', 'barCode']
  const formats = [...new Set(types.map((t) => formatOf[t]).filter(Boolean))]
  const { root, video, cancel } = buildView()
  document.body.appendChild(root)

  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false
  const finish = (report: () => void): void => {
    if (done) return
    done = true
    running = false
    if (timer !== undefined) clearTimeout(timer)
    try {
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
    } catch {
      // the camera is released by stopping its tracks; a view that refuses the reset is removed anyway
    }
    root.remove()
    report()
  }
  cancel.addEventListener('click', () => finish(() => options.fail?.(failure('cancel'))))

  const start = async (): Promise<void> => {
    // The camera is kept as soon as it opens, so that every way of finishing releases it; one that
    // opens after the scan finished (a cancel, a decoder that failed) is released at once.
    const camera = deps.openCamera().then((opened) => {
      if (done) opened.getTracks().forEach((t) => t.stop())
      else stream = opened
      return opened
    })
    let detector: FrameDetector
    try {
      detector = (await Promise.all([camera, deps.makeDetector(formats)]))[1]
    } catch (e) {
      finish(() => options.fail?.(failure(e instanceof Error ? e.message || e.name : String(e))))
      return
    }
    if (done) return
    try {
      video.srcObject = stream
      void video.play()?.catch(() => undefined)
    } catch (e) {
      finish(() => options.fail?.(failure(e instanceof Error ? e.message : String(e))))
      return
    }
    const tick = async (): Promise<void> => {
      if (done) return
      try {
        if (video.readyState >= 2) {
          const codes = await detector.detect(video)
          const code = codes[0]
          if (code && !done) {
            finish(() => options.success?.({ result: code.rawValue, scanType: scanTypeOf[code.format] ?? code.format }))
            return
          }
        }
      } catch {
        // A frame that cannot be decoded is skipped; the next one is tried.
      }
      if (!done) timer = setTimeout(() => void tick(), deps.frameInterval)
    }
    void tick()
  }
  void start()
}
