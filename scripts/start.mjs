// The main job: install when needed, build the web app, start the stand-in services and
// serve the web build on loopback. Ctrl-C stops everything.
import { spawn, execSync } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()
const { serveStatic } = await import('./serve-web.mjs')

if (!process.env.QELVO_SKIP_BUILD) {
  console.log('[qelvo] building the web app ...')
  execSync('npx uni build', { stdio: 'inherit', env: { ...process.env } })
}

const services = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit', env: process.env })
const port = Number(process.env.QELVO_WEB_PORT || 8080)
const web = await serveStatic('dist/build/h5', port)
console.log(`\n[qelvo] open ${web.url}#/pages/tabbar/tabindex/tabindex  (Ctrl-C stops)\n`)

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  services.kill('SIGTERM')
  web.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
services.on('exit', (code) => {
  if (!stopping) {
    console.error(`[qelvo] stand-in services stopped (${code})`)
    stop()
  }
})
