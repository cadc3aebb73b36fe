// Browser tests drive Debian's Chromium; install it (and a CJK font) when missing and root.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const APT_LOG = path.join(os.tmpdir(), 'qelvo-apt.log')
const TAIL_LINES = 20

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

/**
 * Runs a shell command with all its output in a log file, so a test run shows one line for it.
 * Answers whether it succeeded and, when it did not, the log's last lines.
 */
export function runLogged(cmd, logFile) {
  const fd = fs.openSync(logFile, 'w')
  let r
  try {
    r = spawnSync('/bin/bash', ['-c', cmd], { stdio: ['ignore', fd, fd] })
  } finally {
    fs.closeSync(fd)
  }
  if (r.status === 0) return { ok: true, tail: [] }
  const text = fs.readFileSync(logFile, 'utf8').trimEnd()
  const tail = text ? text.split('\n').slice(-TAIL_LINES) : []
  if (r.error) tail.push(String(r.error))
  return { ok: false, tail }
}

export function ensureChromium() {
  if (findChromium() && hasCjkFont()) return
  if (process.getuid?.() !== 0) {
    console.error('Chromium or a CJK font is missing: apt-get install -y chromium fonts-wqy-microhei (as root)')
    return
  }
  console.log(`[qelvo] installing chromium and fonts-wqy-microhei with apt-get (log: ${APT_LOG}) ...`)
  const t = Date.now()
  const r = runLogged('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', APT_LOG)
  if (!r.ok) {
    console.error([`[qelvo] apt-get failed; the last lines of ${APT_LOG}:`, ...r.tail.map((l) => `  ${l}`)].join('\n'))
    throw new Error('installing chromium failed')
  }
  console.log(`[qelvo] chromium and fonts-wqy-microhei installed in ${Math.round((Date.now() - t) / 1000)} s`)
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium()
