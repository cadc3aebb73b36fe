// Web build in watch mode on the stand-in services.
import { spawn } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'
import { webPort } from './serve-web.mjs'

ensureDeps()
const port = webPort()
// the services' hooks answer pages of this origin only, so the dev server must not wander to another port
const services = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, QELVO_WEB_ORIGIN: `http://127.0.0.1:${port},http://localhost:${port}` },
})
// the CLI itself, not npx, so that stopping it reaches the dev server
const dev = spawn(process.execPath, ['node_modules/@dcloudio/vite-plugin-uni/bin/uni.js', '--port', String(port), '--strictPort'], {
  stdio: 'inherit',
})
let stopping = false
const stop = (code = 0) => {
  if (stopping) return
  stopping = true
  services.kill('SIGTERM')
  dev.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
process.on('exit', () => {
  services.kill('SIGTERM')
  dev.kill('SIGTERM')
})
for (const [name, child] of [
  ['stand-in services', services],
  ['dev server', dev],
])
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[qelvo] ${name} stopped (${code})`)
      stop(1)
    }
  })
