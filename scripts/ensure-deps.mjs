// Installs the project's packages when node_modules is missing or older than the lock file.
import fs from 'node:fs'
import { execSync } from 'node:child_process'

export function ensureDeps() {
  // a test that starts `npm start` must not reinstall the packages under the running tests
  if (process.env.QELVO_SKIP_INSTALL) return
  const lock = fs.existsSync('package-lock.json') ? fs.statSync('package-lock.json').mtimeMs : 0
  const marker = 'node_modules/.package-lock.json'
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= lock) return
  console.log('[qelvo] installing packages (npm ci) ...')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps()
