// Browser tests drive Debian's Chromium; install it (and a CJK font) when missing and root.
import { execSync } from 'node:child_process'
import fs from 'node:fs'

export function findChromium() {
  if (process.env.QELVO_CHROMIUM && fs.existsSync(process.env.QELVO_CHROMIUM)) return process.env.QELVO_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return ''
}

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
  } catch {
    return false
  }
}

export function ensureChromium() {
  if (findChromium() && hasCjkFont()) return
  if (process.getuid?.() !== 0) {
    console.error('Chromium or a CJK font is missing: apt-get install -y chromium fonts-wqy-microhei (as root)')
    return
  }
  console.log('[qelvo] installing chromium and fonts-wqy-microhei with apt-get ...')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', { stdio: 'inherit', shell: '/bin/bash' })
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium()
