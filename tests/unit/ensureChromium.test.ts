/*
 * Runs real shell commands through runLogged, each with a log in a fresh temporary directory, and
 * compares what it returns with what the log kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error plain ES module without types
import { runLogged } from '../../scripts/ensure-chromium.mjs'

const run = runLogged as (cmd: string, logFile: string) => { ok: boolean; tail: string[] }

let dir = ''
// Clearing dir after the removal keeps a later test that makes no log from deleting the old path
// again.
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = ''
})

function logFile(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-apt-test-'))
  return path.join(dir, 'apt.log')
}

describe('the browser install keeps apt quiet', () => {
  it('a command that succeeds leaves its output in the log only', () => {
    const log = logFile()
    expect(run('for i in $(seq 1 500); do echo "Unpacking $i"; done; echo warn >&2', log)).toEqual({ ok: true, tail: [] })
    const kept = fs.readFileSync(log, 'utf8').trimEnd().split('\n')
    // 500 lines from standard output plus the one from standard error: both streams share the log.
    expect(kept).toHaveLength(501)
    expect(kept).toContain('warn')
  })

  it('a command that fails answers the last 20 lines of its log, errors included', () => {
    const log = logFile()
    const r = run('for i in $(seq 1 500); do echo "Get:$i"; done; echo "E: Unable to locate package chromium" >&2; exit 100', log)
    expect(r.ok).toBe(false)
    expect(r.tail).toHaveLength(20)
    expect(r.tail.at(-1)).toBe('E: Unable to locate package chromium')
    expect(r.tail[0]).toBe('Get:482')
  })
})
