// Every test: lint, format, type check, unit and page tests, the three builds, no outside hosts in them,
// the mini-program files and the WeChat render, package sizes, browser tests.
import { execSync } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'
import { ensureChromium } from './ensure-chromium.mjs'

ensureDeps()
const steps = [
  ['lint', 'npx eslint .'],
  ['format', 'npx prettier --check .'],
  ['type check', 'npx vue-tsc --noEmit -p tsconfig.json'],
  ['unit and page tests', 'npx vitest run'],
  ['web build', 'npx uni build'],
  ['WeChat build', 'npx uni build -p mp-weixin'],
  ['WeChat compile (wcc/wcsc)', 'node scripts/compile-mp.mjs'],
  ['Alipay build', 'npx uni build -p mp-alipay'],
  ['outside hosts', 'node --import tsx scripts/check-outside-hosts.mjs'],
  ['mini-program files', 'node scripts/check-mp-build.mjs'],
  ['WeChat render test', 'node --import tsx --test --test-concurrency=1 tests/mp/*.test.ts'],
  ['package sizes', 'node scripts/size.mjs'],
  ['browser tests', 'node --import tsx --test --test-concurrency=1 tests/e2e/*.test.ts'],
]
const only = process.argv.slice(2)
for (const [name, cmd] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue
  if (name === 'browser tests') ensureChromium()
  console.log(`\n=== ${name}: ${cmd}`)
  const t = Date.now()
  try {
    execSync(cmd, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } })
  } catch {
    console.error(`\n=== ${name} FAILED`)
    process.exit(1)
  }
  console.log(`=== ${name} ok (${((Date.now() - t) / 1000).toFixed(1)} s)`)
}
