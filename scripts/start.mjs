// The main job: install when needed, build the web app, serve the web build on loopback and start
// the stand-in services. Ctrl-C stops everything; so does either part stopping, so no port stays held.
import { spawn, execSync } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()
const { serveStatic, webPort } = await import('./serve-web.mjs')

if (!process.env.QELVO_SKIP_BUILD) {
  console.log('[qelvo] building the web app ...')
  execSync('npx uni build', { stdio: 'inherit', env: { ...process.env } })
}

let web
try {
  web = await serveStatic('dist/build/h5', webPort())
} catch (e) {
  console.error(`[qelvo] cannot serve the web build: ${e instanceof Error ? e.message : e}`)
  process.exit(1)
}
const { port } = web.server.address()
// the services' hooks answer pages of this origin only
const services = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, QELVO_WEB_ORIGIN: `http://127.0.0.1:${port},http://localhost:${port}` },
})
console.log(`\n[qelvo] open ${web.url}#/pages/tabbar/tabindex/tabindex  (Ctrl-C stops)\n`)

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  services.kill('SIGTERM')
  web.close().then(() => process.exit(code))
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
process.on('uncaughtException', (e) => {
  console.error('[qelvo] web server failed:', e)
  stop(1)
})
// the services also leave on their own when this process is gone (their IPC channel closes)
process.on('exit', () => services.kill('SIGTERM'))
web.server.on('close', () => {
  if (!stopping) {
    console.error('[qelvo] web server stopped')
    stop(1)
  }
})
services.on('exit', (code) => {
  if (!stopping) {
    console.error(`[qelvo] stand-in services stopped (${code})`)
    stop(1)
  }
})
