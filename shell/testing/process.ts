// Test helpers for an entry point run as its own process, as `npm start` runs it: a port that the
// test itself holds, and a run of the process until it ends.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const root = path.resolve(import.meta.dirname, '..', '..')
const tsx = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href

export interface HeldPort {
  port: number
  /** Connects to the port; resolves once its holder has taken this connection (and no one else). */
  reachesHolder(): Promise<boolean>
  close(): Promise<void>
}

/** Listens on a free port of 127.0.0.1 (another program holding it). */
export async function holdPort(): Promise<HeldPort> {
  const taken: net.Socket[] = []
  const server = net.createServer((s) => taken.push(s))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  return {
    port,
    reachesHolder: () =>
      new Promise((resolve, reject) => {
        const before = taken.length
        const wait = (): void => {
          if (taken.length > before) {
            socket.destroy()
            resolve(true)
          } else setImmediate(wait)
        }
        // the holder answers nothing: only its own count of connections shows who took it
        const socket = net.connect(port, '127.0.0.1', wait)
        socket.on('error', reject)
      }),
    close: async () => {
      for (const s of taken) s.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export interface Ended {
  code: number | null
  signal: NodeJS.Signals | null
  stdout: string
  stderr: string
}

/** Runs `entry` (a path from the checkout's root) under tsx in `cwd` until it ends. */
export function runToEnd(entry: string, env: NodeJS.ProcessEnv, cwd: string): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, path.join(root, entry)], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()))
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    child.on('error', reject)
    // after its output has all been read
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }))
  })
}
