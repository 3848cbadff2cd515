#!/usr/bin/env node
// `npm test`: installs what is missing, then lint (eslint, prettier --check), the type check,
// the unit and page tests and the browser tests, streaming their output. The last line sums
// the runners: "N passed, N failed" (", N skipped" when some were skipped); the lint and the type
// check count as one check each. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const reports = path.join(root, '.data', 'test-reports')
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env, ...options })
  if (result.error) console.error(result.error.message)
  return result.status === 0
}

function installIfMissing() {
  const lock = path.join(root, 'package-lock.json')
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  const stale = !fs.existsSync(installed) || fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs
  if (stale && !run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
}

function check(name, command, args) {
  const ok = run(command, args)
  totals[ok ? 'passed' : 'failed'] += 1
  if (!ok) console.log(`${name} failed`)
}

/** Runs vitest with a JSON report beside the usual output and adds its counts. */
function vitest(name, args) {
  fs.mkdirSync(reports, { recursive: true })
  const report = path.join(reports, `${name}.json`)
  fs.rmSync(report, { force: true })
  const ok = run(bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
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
check('eslint', bin('eslint'), ['.'])
check('prettier', bin('prettier'), ['--check', '.'])
check('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
vitest('unit', [])
vitest('e2e', ['--config', 'vitest.e2e.config.ts'])

const line =
  `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped > 0 ? `, ${totals.skipped} skipped` : '')
console.log(`\n${line}`)
process.exit(totals.failed > 0 ? 1 : 0)
