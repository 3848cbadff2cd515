// Before the browser-test files start side by side: the development certificates of this checkout,
// made once (as `npm start` makes them), so that no two stacks make them at the same time.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export default function setup(): void {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'certs.mjs')], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0)
    throw new Error(`making the development certificates failed (${result.status ?? result.signal})`)
}
