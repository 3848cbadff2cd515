// Makes the development certificates of this checkout when they are missing (npm run certs):
// a CA and keys in .data/certs/, server.cer and client.p12 in src/static/cert/prod/, and the
// client bundle's password in .settings/local.env (mode 0600). All of it is ignored by git.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

register()
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { devCertPaths, ensureDevCerts } = await import('../server/certs.ts')
const paths = devCertPaths(root)
const { changed } = await ensureDevCerts(paths)
console.log(
  changed
    ? `certificates ready: ${paths.certDir}, ${paths.staticDir}; password in ${paths.settingsFile}`
    : 'certificates already in place',
)
