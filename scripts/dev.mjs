// Web build in watch mode on the stand-in services.
import { spawn } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()
const services = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit' })
const dev = spawn('npx', ['uni'], { stdio: 'inherit' })
const stop = () => {
  services.kill('SIGTERM')
  dev.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
