// The bench page's side of the flings over a windowed list (a VirtualList) and over its plain
// twin: the same rows, as the app drew them (same markup, same classes, same CSS), all of them in
// the page in a scroll area like the list's, put in the list's place while the list is hidden.
// A fling is either stepped by animation frames (the page moves the scroll position each frame) or
// driven by the compositor (the runner sends a touch scroll gesture); while it runs the page counts
// its frames and those longer than the limit.

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

const topFrame = () => document.querySelector<HTMLElement>('.page-frame--top')

/** The windowed list of the top page. */
export function windowedList(): HTMLElement {
  const el = topFrame()?.querySelector<HTMLElement>('.virtual-list')
  if (!el) throw new Error('no windowed list on the top page')
  return el
}

/** Each drawn row's markup by its top in the list (px), gathered by scrolling the list through. */
async function drawnRows(list: HTMLElement): Promise<Map<number, string>> {
  const rows = new Map<number, string>()
  const body = list.querySelector<HTMLElement>('.virtual-list__body')
  if (!body) throw new Error('the list has no rows')
  const step = Math.max(100, Math.floor(list.clientHeight / 2))
  for (let top = 0; ; top += step) {
    list.scrollTop = top
    await frame()
    await frame()
    for (const block of body.querySelectorAll<HTMLElement>('.virtual-list__block')) {
      let y = Number(/translateY\((-?[\d.]+)px\)/.exec(block.style.transform)?.[1] ?? NaN)
      for (const item of block.querySelectorAll<HTMLElement>(':scope > .virtual-list__item')) {
        if (!rows.has(y)) rows.set(y, item.outerHTML)
        y += parseFloat(item.style.height)
      }
    }
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break
  }
  list.scrollTop = 0
  await frame()
  // the font files of every row's characters, asked for as the rows were drawn, have come
  await document.fonts.ready
  return rows
}

let twin: { list: HTMLElement; plain: HTMLElement } | null = null

/**
 * Makes the plain twin of the top page's windowed list: its element (classes, scoped-style marks
 * and size), its header and footer, and every row it draws, in flow. The number of rows.
 */
export async function makePlain(): Promise<number> {
  dropPlain()
  const list = windowedList()
  const rows = await drawnRows(list)
  const plain = list.cloneNode(false) as HTMLElement
  const body = list.querySelector<HTMLElement>('.virtual-list__body')
  for (const child of list.children) {
    if (child !== body) {
      plain.append(child.cloneNode(true))
      continue
    }
    const plainBody = child.cloneNode(false) as HTMLElement
    plainBody.style.height = ''
    plainBody.innerHTML = [...rows.keys()]
      .sort((a, b) => a - b)
      .map((top) => rows.get(top))
      .join('')
    plain.append(plainBody)
  }
  twin = { list, plain }
  return rows.size
}

export function dropPlain(): void {
  if (!twin) return
  twin.plain.remove()
  twin.list.style.display = ''
  twin = null
}

/** The list shown by the last `show`. */
let shown: HTMLElement | null = null
const shownList = (): HTMLElement => {
  if (!shown?.isConnected) throw new Error('no list shown')
  return shown
}

/** Shows the windowed list or its plain twin, at its top. */
export async function show(kind: 'windowed' | 'plain'): Promise<void> {
  if (!twin) throw new Error('no plain twin made')
  const { list, plain } = twin
  if (kind === 'plain') {
    list.style.display = 'none'
    if (!plain.isConnected) list.after(plain)
  } else {
    plain.remove()
    list.style.display = ''
  }
  const el = kind === 'plain' ? plain : list
  el.scrollTop = 0
  await frame()
  await frame()
  shown = el
}

/** The frames of a fling: how many, and how many were longer than the limit. */
export interface Frames {
  frames: number
  long: number
}

let watch: { times: number[]; stop: boolean } | null = null

/** Starts counting frames (their starts, from animation frames). */
export function watchFrames(): void {
  const w = { times: [] as number[], stop: false }
  watch = w
  const tick = (t: number) => {
    if (w.stop) return
    w.times.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Stops counting once the shown list's scroll has been still for a few frames (the fling has ended). */
export async function framesWhenStill(longMs: number): Promise<Frames & { top: number }> {
  const el = shownList()
  const w = watch
  if (!w) throw new Error('no frames watched')
  let still = 0
  let last = el.scrollTop
  for (let i = 0; i < 600 && still < 10; i++) {
    await new Promise((r) => requestAnimationFrame(r))
    still = el.scrollTop === last ? still + 1 : 0
    last = el.scrollTop
  }
  w.stop = true
  watch = null
  // the still frames at the end are not the fling's
  const times = w.times.slice(0, Math.max(0, w.times.length - still))
  let long = 0
  for (let i = 1; i < times.length; i++) if (times[i] - times[i - 1] > longMs) long += 1
  return { frames: Math.max(0, times.length - 1), long, top: el.scrollTop }
}

/** A fling stepped by animation frames: `step` px a frame for `frames` frames. */
export function stepFling(frames: number, step: number, longMs: number): Promise<Frames> {
  const el = shownList()
  return new Promise((resolve) => {
    let n = 0
    let last = 0
    let long = 0
    const tick = (t: number) => {
      if (n > 0 && t - last > longMs) long += 1
      last = t
      if (n++ === frames) return resolve({ frames, long })
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** Where the runner's touch goes: the middle of the list shown (CSS px). */
export function middle(): { x: number; y: number } {
  const r = shownList().getBoundingClientRect()
  return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }
}

/**
 * Whether every row in view of the list shown has its texts (nothing blank): points down its
 * middle each hit a row whose text, and whose HTML displays, are not empty.
 */
export function rowsFilled(): boolean {
  const el = shownList()
  const box = el.getBoundingClientRect()
  const rowsBox = el.querySelector('.virtual-list__body')?.getBoundingClientRect()
  if (!rowsBox) return false
  const from = Math.max(box.top, rowsBox.top) + 2
  const to = Math.min(box.bottom, rowsBox.bottom) - 2
  for (let y = from; y < to; y += 12) {
    const hit = document.elementFromPoint(box.left + box.width / 3, y)
    // what covers the rows (a sticky header, a floating button) hides no blank
    if (!hit || !el.contains(hit) || !hit.closest('.virtual-list__body')) continue
    const row = hit.closest('.virtual-list__item')
    if (!row?.textContent?.trim()) return false
    for (const html of row.querySelectorAll('.html-view')) if (!html.textContent?.trim()) return false
  }
  return true
}
