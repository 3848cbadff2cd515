// Certificates for tests, made with the openssl command: a CA with a server certificate for
// 127.0.0.1/localhost and a client certificate (PKCS#12 holding only the client's certificate
// and key), a second server certificate of the same CA, and a foreign CA with its own client.
// Made once per folder and reused.
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface TestCerts {
  dir: string
  /** PEM texts for the server side. */
  caCert: string
  serverKey: string
  serverCert: string
  otherServerKey: string
  otherServerCert: string
  /** Paths of the client-side files. */
  clientP12: string
  foreignClientP12: string
  serverCer: string
  /** The password of both PKCS#12 files. */
  password: string
}

async function openssl(args: string[], env?: Record<string, string>): Promise<void> {
  await run('openssl', args, { env: { ...process.env, ...env } })
}

async function makeCa(dir: string, name: string, cn: string): Promise<void> {
  await openssl([
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes',
    '-keyout', path.join(dir, `${name}.key`), '-out', path.join(dir, `${name}.crt`), '-days', '30',
    '-subj', `/CN=${cn}`, '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
  ])
}

async function makeLeaf(dir: string, name: string, ca: string, cn: string, ext: string[]): Promise<void> {
  const key = path.join(dir, `${name}.key`)
  const csr = path.join(dir, `${name}.csr`)
  await openssl(['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', csr, '-subj', `/CN=${cn}`, ...ext.flatMap((e) => ['-addext', e])])
  await openssl([
    'x509', '-req', '-in', csr, '-CA', path.join(dir, `${ca}.crt`), '-CAkey', path.join(dir, `${ca}.key`),
    '-set_serial', `0x${crypto.randomBytes(8).toString('hex')}`, '-days', '30', '-copy_extensions', 'copyall', '-out', path.join(dir, `${name}.crt`),
  ])
}

async function makeP12(dir: string, name: string, password: string): Promise<void> {
  await openssl(
    ['pkcs12', '-export', '-inkey', path.join(dir, `${name}.key`), '-in', path.join(dir, `${name}.crt`), '-out', path.join(dir, `${name}.p12`), '-passout', 'env:P12_PASS'],
    { P12_PASS: password },
  )
}

const SERVER_EXT = ['subjectAltName=IP:127.0.0.1,DNS:localhost', 'extendedKeyUsage=serverAuth']
const CLIENT_EXT = ['extendedKeyUsage=clientAuth']

async function makeAll(dir: string): Promise<void> {
  const password = crypto.randomBytes(24).toString('base64url').slice(0, 32)
  await makeCa(dir, 'ca', 'Orvanta Test CA')
  await makeCa(dir, 'foreign-ca', 'Foreign Test CA')
  await Promise.all([
    makeLeaf(dir, 'server', 'ca', 'sandbox', SERVER_EXT),
    makeLeaf(dir, 'other-server', 'ca', 'other sandbox', SERVER_EXT),
    makeLeaf(dir, 'client', 'ca', 'phone', CLIENT_EXT),
    makeLeaf(dir, 'foreign-client', 'foreign-ca', 'foreign phone', CLIENT_EXT),
  ])
  await Promise.all([makeP12(dir, 'client', password), makeP12(dir, 'foreign-client', password)])
  fs.copyFileSync(path.join(dir, 'server.crt'), path.join(dir, 'server.cer'))
  fs.writeFileSync(path.join(dir, 'done.json'), JSON.stringify({ password }), { mode: 0o600 })
}

/** Makes the set into `dir` unless it is there already (several test workers may ask at once). */
export async function makeTestCerts(dir: string): Promise<TestCerts> {
  if (!fs.existsSync(path.join(dir, 'done.json'))) {
    fs.mkdirSync(path.dirname(dir), { recursive: true })
    const tmp = fs.mkdtempSync(`${dir}.tmp-`)
    await makeAll(tmp)
    try {
      fs.renameSync(tmp, dir)
    } catch {
      // another worker got there first: use its set
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  }
  const { password } = JSON.parse(fs.readFileSync(path.join(dir, 'done.json'), 'utf8')) as { password: string }
  const read = (f: string): string => fs.readFileSync(path.join(dir, f), 'utf8')
  return {
    dir,
    caCert: read('ca.crt'),
    serverKey: read('server.key'),
    serverCert: read('server.crt'),
    otherServerKey: read('other-server.key'),
    otherServerCert: read('other-server.crt'),
    clientP12: path.join(dir, 'client.p12'),
    foreignClientP12: path.join(dir, 'foreign-client.p12'),
    serverCer: path.join(dir, 'server.cer'),
    password,
  }
}

/** The shared folder of this machine's test certificates. */
export const TEST_CERTS_DIR = path.join(os.tmpdir(), 'orvanta-test-certs-v1')
