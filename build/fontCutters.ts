// Font files cut side by side: `subset-font` (HarfBuzz, then the WOFF2 encoder) keeps its thread
// busy for each file, so the build hands the cuts to a few worker threads of its own.
import { createRequire } from 'node:module'
import os from 'node:os'
import crypto from 'node:crypto'
import { Worker } from 'node:worker_threads'

/** The most worker threads a build takes: builds run side by side too (the browser tests' builds). */
const MOST_CUTTERS = 8

/** The worker's script (CommonJS, as `subset-font` is): cuts each file it is sent, and sends it back. */
const CUTTER = `
const { parentPort, workerData } = require('node:worker_threads')
const subsetFont = require(workerData.subsetFont)
parentPort.on('message', ({ id, source, text, options }) => {
  subsetFont(Buffer.from(source), text, options).then(
    (font) => parentPort.postMessage({ id, font }),
    (error) => parentPort.postMessage({ id, error: String(error && error.stack || error) }),
  )
})
`

interface Reply {
  id: number
  font?: Uint8Array
  error?: string
}

export interface FontCutters {
  /** How many files are cut at once. */
  size: number
  /** `subset-font`'s cut of `source` to the characters of `text`, done by a worker. */
  cut(source: Uint8Array, text: string, options: object): Promise<Uint8Array>
  /** Ends the workers. */
  close(): Promise<void>
}

/** Worker threads that cut font files: as many as the machine has cores but one, `MOST_CUTTERS` at most. */
export function fontCutters(size = Math.max(1, Math.min(MOST_CUTTERS, os.availableParallelism() - 1))): FontCutters {
  const subsetFont = createRequire(import.meta.url).resolve('subset-font')
  const waiting = new Map<number, { resolve: (font: Uint8Array) => void; reject: (error: Error) => void }>()
  const busy = Array.from({ length: size }, () => 0)
  let next = 0
  const workers = Array.from({ length: size }, (_, index) => {
    const worker = new Worker(CUTTER, { eval: true, workerData: { subsetFont } })
    worker.on('message', ({ id, font, error }: Reply) => {
      busy[index]--
      const waiter = waiting.get(id)
      waiting.delete(id)
      if (font) waiter?.resolve(font)
      else waiter?.reject(new Error(`app font: a cut failed: ${error}`))
    })
    worker.on('error', (error) => {
      for (const waiter of waiting.values()) waiter.reject(error)
      waiting.clear()
    })
    // a build that is done never waits for them
    worker.unref()
    return worker
  })
  return {
    size,
    cut(source, text, options) {
      const id = next++
      // the least busy worker
      const index = busy.indexOf(Math.min(...busy))
      busy[index]++
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        workers[index].postMessage({ id, source, text, options })
      })
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()))
    },
  }
}

/** The numbers 0 … `n` - 1 in a random order. */
export function shuffled(n: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order
}

/** Runs `task` for each of `order`, `lanes` at a time, each begun once one before it is done. */
export async function inLanes(
  order: readonly number[],
  lanes: number,
  task: (i: number) => Promise<void>,
): Promise<void> {
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < order.length) await task(order[next++])
  }
  await Promise.all(Array.from({ length: lanes }, lane))
}
