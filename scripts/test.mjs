#!/usr/bin/env node
// `npm test`: installs what is missing, then the lint (eslint, prettier --check), the type check
// and the unit and page tests side by side, then the browser tests (their files side by side, see
// vitest.e2e.config.ts). Each check of the first group prints its output whole once it ends, so
// the lines of two checks never mix. The last line sums the runners: "N passed, N failed"
// (", N skipped" when some were skipped); the lint and the type check count as one check each.
// Exits non-zero on any failure.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const reports = path.join(root, '.data', 'test-reports')
const totals = { passed: 0, failed: 0, skipped: 0 }
const started = Date.now()
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`

function installIfMissing() {
  const lock = path.join(root, 'package-lock.json')
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  const stale = !fs.existsSync(installed) || fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs
  if (!stale) return
  console.log('\n> npm ci --no-audit --no-fund')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
}

/**
 * Runs a command; with `quiet` its output is kept and printed whole when it ends (for commands
 * that run beside others), else it streams. Resolves with whether it exited 0.
 */
function run(command, args, { quiet = false } = {}) {
  const title = `> ${[path.relative(root, command) || command, ...args].join(' ')}`
  if (!quiet) console.log(`\n${title}`)
  const since = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    const output = []
    child.stdout?.on('data', (chunk) => output.push(chunk))
    child.stderr?.on('data', (chunk) => output.push(chunk))
    child.once('error', (error) => output.push(Buffer.from(`${error.message}\n`)))
    child.once('close', (code) => {
      if (quiet) process.stdout.write(`\n${title}\n${Buffer.concat(output).toString()}`)
      console.log(`(${seconds(since)})`)
      resolve(code === 0)
    })
  })
}

async function check(name, command, args) {
  const ok = await run(command, args, { quiet: true })
  totals[ok ? 'passed' : 'failed'] += 1
  if (!ok) console.log(`${name} failed`)
}

/** Runs vitest with a JSON report beside the usual output and adds its counts. */
async function vitest(name, args, options) {
  fs.mkdirSync(reports, { recursive: true })
  const report = path.join(reports, `${name}.json`)
  fs.rmSync(report, { force: true })
  const ok = await run(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    options,
  )
  if (!fs.existsSync(report)) {
    totals.failed += 1
    console.log(`${name}: the test run ended without a report`)
    return
  }
  const result = JSON.parse(fs.readFileSync(report, 'utf8'))
  totals.passed += result.numPassedTests
  totals.failed += result.numFailedTests
  totals.skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0)
  // a test file that fails to load has no tests to count: count the file
  const brokenFiles = (result.testResults ?? []).filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  )
  totals.failed += brokenFiles.length
  if (!ok && result.numFailedTests === 0 && brokenFiles.length === 0) totals.failed += 1
}

installIfMissing()
await Promise.all([
  check('eslint', bin('eslint'), ['--cache', '--cache-location', path.join(root, '.data', 'eslint-cache'), '.']),
  check('prettier', bin('prettier'), ['--check', '.']),
  check('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  vitest('unit', [], { quiet: true }),
])
await vitest('e2e', ['--config', 'vitest.e2e.config.ts'])

const line =
  `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped > 0 ? `, ${totals.skipped} skipped` : '')
console.log(`\n(npm test took ${seconds(started)})\n${line}`)
process.exit(totals.failed > 0 ? 1 : 0)
