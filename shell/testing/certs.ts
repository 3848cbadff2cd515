// Certificates for tests, made with the project's certificate maker (server/certs.ts): a CA with a
// server certificate for 127.0.0.1/localhost and a client PKCS#12 bundle, plus strangers for the
// refusal cases (a second server certificate of the same CA, a foreign CA's client bundle).
// Made once per machine into a shared temporary folder and reused by every test worker.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { makeCertSet, makeStrangers } from '../../server/certs'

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
  /** The own client bundle with the CA inside it as well (which would widen what the client trusts). */
  clientWithCaP12: string
  serverCer: string
  /** The password of both PKCS#12 bundles. */
  password: string
}

const MARK = 'test-set.json'
const run = promisify(execFile)

async function makeAll(dir: string): Promise<void> {
  const set = await makeCertSet(dir)
  await makeStrangers(set, dir, set.client.password)
  await run(
    'openssl',
    ['pkcs12', '-export', '-inkey', set.client.key, '-in', set.client.cert, '-certfile', set.ca.cert].concat([
      '-out',
      path.join(dir, 'client-with-ca.p12'),
      '-passout',
      'env:P12_PASSWORD',
    ]),
    { env: { ...process.env, P12_PASSWORD: set.client.password } },
  )
  fs.writeFileSync(path.join(dir, MARK), JSON.stringify({ password: set.client.password }), { mode: 0o600 })
}

/** Makes the set into `dir` unless it is there already (several test workers may ask at once). */
export async function makeTestCerts(dir: string): Promise<TestCerts> {
  if (!fs.existsSync(path.join(dir, MARK))) {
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
  const { password } = JSON.parse(fs.readFileSync(path.join(dir, MARK), 'utf8')) as { password: string }
  const file = (f: string): string => path.join(dir, f)
  const read = (f: string): string => fs.readFileSync(file(f), 'utf8')
  return {
    dir,
    caCert: read('ca.cer'),
    serverKey: read('server.key'),
    serverCert: read('server.cer'),
    otherServerKey: read('other-server.key'),
    otherServerCert: read('other-server.cer'),
    clientP12: file('client.p12'),
    foreignClientP12: file('foreign-client.p12'),
    clientWithCaP12: file('client-with-ca.p12'),
    serverCer: file('server.cer'),
    password,
  }
}

/** The shared folder of this machine's test certificates. */
export const TEST_CERTS_DIR = path.join(os.tmpdir(), 'orvanta-test-certs-v3')
