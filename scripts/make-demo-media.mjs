// Makes the sandbox server's demo videos in server/db/media with ffmpeg: a short WebM (VP9) file
// and a short HLS stream (H.264 in fragmented-MP4 segments), both silent, small and of a moving test
// picture. Run once by hand (node scripts/make-demo-media.mjs, with Debian's ffmpeg installed); the
// files are committed, so neither the tests nor CI need ffmpeg.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const media = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'db', 'media')
// made beside the committed files, which are replaced only once all of them are made
const fresh = `${media}.new`
const source = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-t', '8', '-pix_fmt', 'yuv420p']

function ffmpeg(args) {
  const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', ...source, ...args], { cwd: fresh, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed${r.error ? `: ${r.error.message}` : ''}`)
}

fs.rmSync(fresh, { recursive: true, force: true })
fs.mkdirSync(path.join(fresh, 'hls'), { recursive: true })
ffmpeg(['-c:v', 'libvpx-vp9', '-b:v', '40k', '-deadline', 'good', 'demo.webm'])
ffmpeg([
  ...['-c:v', 'libx264', '-profile:v', 'baseline', '-b:v', '60k', '-g', '30'],
  ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_type', 'fmp4'],
  ...['-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', 'hls/seg%d.m4s', 'hls/index.m3u8'],
])
fs.rmSync(media, { recursive: true, force: true })
fs.renameSync(fresh, media)
for (const name of ['demo.webm', ...fs.readdirSync(path.join(media, 'hls')).map((f) => `hls/${f}`)]) {
  console.log(`${name}: ${fs.statSync(path.join(media, name)).size} bytes`)
}
