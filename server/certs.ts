import { execFile } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'

// Development certificates, made with the openssl command (arguments as arrays, passwords through
// the environment, never on a command line): a CA, a server certificate for the loopback names,
// and a client certificate whose PKCS#12 bundle holds only the client's certificate and key (a CA
// inside it would make the client trust that CA too).

const run = promisify(execFile)

const openssl = async (args: string[], env: Record<string, string> = {}): Promise<void> => {
  await run('openssl', args, { env: { ...process.env, ...env } })
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A random password of `length` letters and digits. */
export function generatePassword(length = 32): string {
  let out = ''
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return out
}

export interface KeyPair {
  /** Path of the PEM private key (mode 0600). */
  key: string
  /** Path of the PEM certificate. */
  cert: string
}

export interface ClientBundle extends KeyPair {
  /** Path of the PKCS#12 bundle (client certificate and key only). */
  p12: string
  password: string
}

const keyArgs = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-noenc']

/** A self-signed CA in `dir` as `<name>.key` and `<name>.cer`. */
export async function makeCa(dir: string, name = 'ca', commonName = 'Orvanta Development CA'): Promise<KeyPair> {
  mkdirSync(dir, { recursive: true })
  const key = join(dir, `${name}.key`)
  const cert = join(dir, `${name}.cer`)
  await openssl([
    'req',
    '-x509',
    ...keyArgs,
    '-keyout',
    key,
    '-out',
    cert,
    '-days',
    '3650',
    '-subj',
    `/CN=${commonName}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ])
  chmodSync(key, 0o600)
  return { key, cert }
}

async function issue(ca: KeyPair, dir: string, name: string, commonName: string, extensions: string): Promise<KeyPair> {
  mkdirSync(dir, { recursive: true })
  const key = join(dir, `${name}.key`)
  const cert = join(dir, `${name}.cer`)
  const csr = join(dir, `${name}.csr`)
  const ext = join(dir, `${name}.ext`)
  writeFileSync(ext, extensions)
  try {
    await openssl(['req', ...keyArgs, '-keyout', key, '-out', csr, '-subj', `/CN=${commonName}`])
    chmodSync(key, 0o600)
    await openssl([
      'x509',
      '-req',
      '-in',
      csr,
      '-CA',
      ca.cert,
      '-CAkey',
      ca.key,
      '-set_serial',
      String(randomInt(1, 2 ** 47)),
      '-days',
      '825',
      '-sha256',
      '-extfile',
      ext,
      '-out',
      cert,
    ])
  } finally {
    rmSync(csr, { force: true })
    rmSync(ext, { force: true })
  }
  return { key, cert }
}

/** A server certificate signed by `ca`, valid for the given IP addresses and host names. */
export function makeServerCert(
  ca: KeyPair,
  dir: string,
  { name = 'server', hosts = ['127.0.0.1', 'localhost'] }: { name?: string; hosts?: string[] } = {},
): Promise<KeyPair> {
  const san = hosts.map((h) => (/^[\d.]+$|:/.test(h) ? `IP:${h}` : `DNS:${h}`)).join(',')
  return issue(
    ca,
    dir,
    name,
    hosts[0] ?? 'localhost',
    `basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\nsubjectAltName=${san}\n`,
  )
}

/** A client certificate signed by `ca`, and its PKCS#12 bundle locked with `password`. */
export async function makeClientBundle(
  ca: KeyPair,
  dir: string,
  { name = 'client', password = generatePassword() }: { name?: string; password?: string } = {},
): Promise<ClientBundle> {
  const pair = await issue(
    ca,
    dir,
    name,
    'Orvanta App',
    'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=clientAuth\n',
  )
  const p12 = join(dir, `${name}.p12`)
  await openssl(
    ['pkcs12', '-export', '-inkey', pair.key, '-in', pair.cert, '-out', p12, '-passout', 'env:P12_PASSWORD'],
    {
      P12_PASSWORD: password,
    },
  )
  chmodSync(p12, 0o600)
  return { ...pair, p12, password }
}

export interface CertSet {
  dir: string
  ca: KeyPair
  server: KeyPair
  client: ClientBundle
}

const SET_FILE = 'set.json'

/**
 * A full set in `dir` (CA, server certificate for 127.0.0.1 and localhost, client bundle with a
 * generated 32-character password). When `dir` already holds a complete set it is reused.
 */
export async function makeCertSet(
  dir: string,
  options: { password?: string; hosts?: string[] } = {},
): Promise<CertSet> {
  const existing = readCertSet(dir)
  if (existing) return existing
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const ca = await makeCa(dir)
  const server = await makeServerCert(ca, dir, { hosts: options.hosts })
  const client = await makeClientBundle(ca, dir, { password: options.password })
  const set: CertSet = { dir, ca, server, client }
  // written last, so a set interrupted half-way is made again
  writeFileSync(join(dir, SET_FILE), JSON.stringify(set, null, 2), { mode: 0o600 })
  return set
}

/** A complete set previously made in `dir`, or null. */
export function readCertSet(dir: string): CertSet | null {
  const file = join(dir, SET_FILE)
  if (!existsSync(file)) return null
  const set = JSON.parse(readFileSync(file, 'utf8')) as CertSet
  const paths = [set.ca.key, set.ca.cert, set.server.key, set.server.cert, set.client.p12]
  return paths.every((p) => existsSync(p)) ? set : null
}

/** The PEM texts the sandbox server is started with. */
export function serverTlsOf(set: CertSet): { key: string; cert: string; ca: string } {
  return {
    key: readFileSync(set.server.key, 'utf8'),
    cert: readFileSync(set.server.cert, 'utf8'),
    ca: readFileSync(set.ca.cert, 'utf8'),
  }
}

/**
 * Certificates no client of the set trusts, for refusal tests: a foreign CA with its own server
 * certificate and client bundle, and a second server certificate of the set's own CA (valid for
 * the CA, but not the pinned one).
 */
export async function makeStrangers(
  set: CertSet,
  dir: string,
  password = generatePassword(),
): Promise<{ foreignCa: KeyPair; foreignServer: KeyPair; foreignClient: ClientBundle; otherServer: KeyPair }> {
  const foreignCa = await makeCa(dir, 'foreign-ca', 'Foreign CA')
  const foreignServer = await makeServerCert(foreignCa, dir, { name: 'foreign-server' })
  const foreignClient = await makeClientBundle(foreignCa, dir, { name: 'foreign-client', password })
  const otherServer = await makeServerCert(set.ca, dir, { name: 'other-server' })
  return { foreignCa, foreignServer, foreignClient, otherServer }
}

export interface DevCertPaths {
  /** Private material: CA, keys, the set's record. */
  certDir: string
  /** The app's static certificate folder (server.cer and client.p12 for the bundle). */
  staticDir: string
  /** The shell's settings file, which receives APP_CLIENT_PASSWORD. */
  settingsFile: string
}

/** Where a checkout keeps its development certificates; CERT_DIR moves the private material. */
export const devCertPaths = (root: string, env: NodeJS.ProcessEnv = process.env): DevCertPaths => ({
  certDir: env.CERT_DIR ? resolve(root, env.CERT_DIR) : join(root, '.data', 'certs'),
  staticDir: join(root, 'src', 'static', 'cert', 'prod'),
  settingsFile: join(root, '.settings', 'local.env'),
})

const sameFile = (a: string, b: string): boolean => existsSync(b) && readFileSync(a).equals(readFileSync(b))

/** Sets (or adds) one KEY=value line of an env file, keeping the others; the file is mode 0600. */
function setEnvLine(file: string, key: string, value: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split(/\r?\n/) : []
  const kept = lines.filter((l) => l.trim() !== '' && !l.trim().startsWith(`${key}=`))
  writeFileSync(file, [...kept, `${key}=${value}`, ''].join('\n'), { mode: 0o600 })
  chmodSync(file, 0o600)
}

/**
 * The development certificates of a checkout: made on first use, then reused. Copies the
 * server certificate and the client bundle into the app's static folder and writes the bundle's
 * password into the shell's settings file. Returns whether anything was made or copied.
 */
export async function ensureDevCerts(paths: DevCertPaths): Promise<{ set: CertSet; changed: boolean }> {
  const had = readCertSet(paths.certDir)
  const set = had ?? (await makeCertSet(paths.certDir))
  let changed = had === null
  mkdirSync(paths.staticDir, { recursive: true })
  for (const [from, name] of [
    [set.server.cert, 'server.cer'],
    [set.client.p12, 'client.p12'],
  ] as const) {
    const to = join(paths.staticDir, name)
    if (!sameFile(from, to)) {
      copyFileSync(from, to)
      changed = true
    }
  }
  const current = existsSync(paths.settingsFile) ? readFileSync(paths.settingsFile, 'utf8') : ''
  if (!current.split(/\r?\n/).includes(`APP_CLIENT_PASSWORD=${set.client.password}`)) {
    setEnvLine(paths.settingsFile, 'APP_CLIENT_PASSWORD', set.client.password)
    changed = true
  }
  return { set, changed }
}
