// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { type DevCertPaths, devCertPaths, ensureDevCerts } from './certs'

/**
 * Runs ensureDevCerts against a temporary checkout with the real openssl command and checks what
 * lands on disk. The tests share one root and build on each other: the first makes the set, the
 * later ones reuse it, and the last also needs the settings folder that the first run created.
 */
let root: string
let paths: DevCertPaths

// The empty environment keeps a CERT_DIR of the calling shell out of it, so the private files also
// lie under root and go with it at the end.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'certs-test-'))
  paths = devCertPaths(root, {})
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

test('the first run makes the set, the app copies and the settings file; the next run changes nothing', async () => {
  const first = await ensureDevCerts(paths)
  expect(first.changed).toBe(true)
  const password = first.set.client.password
  // The pattern is wider than the generator's alphabet, which leaves out I, O, l, 0 and 1.
  expect(password).toMatch(/^[A-Za-z0-9]{32}$/)

  expect(readFileSync(join(paths.staticDir, 'server.cer'))).toEqual(readFileSync(first.set.server.cert))
  expect(readFileSync(join(paths.staticDir, 'client.p12'))).toEqual(readFileSync(first.set.client.p12))
  expect(readFileSync(paths.settingsFile, 'utf8')).toBe(`APP_CLIENT_PASSWORD=${password}\n`)
  // The mask drops the file-type bits that stat reports with the mode: 0o100600 & 0o777 gives
  // 0o600.
  expect(statSync(paths.settingsFile).mode & 0o777).toBe(0o600)
  expect(statSync(first.set.ca.key).mode & 0o777).toBe(0o600)

  // Nothing is written only when three checks hold: set.json and the files it names exist, both
  // static copies match byte for byte, and the settings file has the exact password line.
  const again = await ensureDevCerts(paths)
  expect(again.changed).toBe(false)
  expect(again.set.client.password).toBe(password)
})

test('the client bundle holds the client certificate only, not the CA; the server certificate names both loopback hosts', async () => {
  const { set } = await ensureDevCerts(paths)
  // -nokeys prints just the certificates, one PEM block each, so a CA packed into the bundle would
  // make the count 2. execFileSync throws if openssl fails, for instance on a wrong password.
  const certs = execFileSync('openssl', ['pkcs12', '-in', set.client.p12, '-nokeys', '-passin', 'env:P'], {
    env: { ...process.env, P: set.client.password },
  }).toString()
  expect(certs.match(/BEGIN CERTIFICATE/g)).toHaveLength(1)
  expect(certs).toContain('Orvanta App')
  const server = execFileSync('openssl', [
    'x509',
    '-in',
    set.server.cert,
    '-noout',
    '-ext',
    'subjectAltName',
  ]).toString()
  expect(server).toContain('IP Address:127.0.0.1')
  expect(server).toContain('DNS:localhost')
})

test('a settings file with other lines keeps them when the password is written', async () => {
  // The set and the static copies are still in place, so the stale password alone makes changed
  // true. setEnvLine drops the old line and appends the new one after those it keeps.
  writeFileSync(paths.settingsFile, 'SHELL_PORT=5000\nAPP_CLIENT_PASSWORD=old\n')
  const { set, changed } = await ensureDevCerts(paths)
  expect(changed).toBe(true)
  expect(readFileSync(paths.settingsFile, 'utf8')).toBe(`SHELL_PORT=5000\nAPP_CLIENT_PASSWORD=${set.client.password}\n`)
})
