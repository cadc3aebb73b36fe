import fs from 'node:fs'
import path from 'node:path'
import { SETTING_DEFS } from '../src/config/settings'

interface MiniPlugin {
  name: string
  apply?: 'build' | 'serve'
  configResolved?: (c: { env: Record<string, unknown> }) => void
  writeBundle?: (o: { dir?: string }) => void
}

/** Fills the mobile-app OAuth secret into the emitted manifest, never into source or JS. */
export function oauthSecretPlugin(): MiniPlugin {
  return {
    name: 'qelvo-oauth-secret',
    apply: 'build',
    writeBundle(o) {
      const secret = process.env.QELVO_WX_OAUTH_SECRET
      if (!secret || !o.dir) return
      const file = path.join(o.dir, 'manifest.json')
      if (!fs.existsSync(file)) return
      const m = JSON.parse(fs.readFileSync(file, 'utf8'))
      const wx = m?.['app-plus']?.distribute?.sdkConfigs?.oauth?.weixin ?? m?.plus?.distribute?.plugins?.oauth?.weixin
      if (wx) {
        wx.appsecret = secret
        fs.writeFileSync(file, JSON.stringify(m))
      }
    },
  }
}

/** A build for a real host names every setting still at its local placeholder. */
export function placeholderWarning(mode: string): MiniPlugin {
  return {
    name: 'qelvo-placeholder-warning',
    apply: 'build',
    configResolved(c) {
      const env = { ...c.env, ...process.env } as Record<string, unknown>
      if (env.VITE_LOCAL_STANDIN === undefined || env.VITE_LOCAL_STANDIN === '1') return
      const left = Object.values(SETTING_DEFS).filter((d) => !env[d.env])
      if (left.length) {
        console.warn(`\n[qelvo] ${mode} build for a real host with settings still at their local placeholder:`)
        for (const d of left) console.warn(`  ${d.env}  (${d.meaning})`)
        if (!process.env.QELVO_WX_OAUTH_SECRET) console.warn('  QELVO_WX_OAUTH_SECRET  (mobile-app WeChat OAuth secret)')
        console.warn('')
      }
    },
  }
}

/** The static folder is copied as it is; our TypeScript modules there are compiled, not shipped. */
export function dropStaticSources(): MiniPlugin & { closeBundle(): void } {
  return {
    name: 'qelvo-drop-static-sources',
    apply: 'build',
    closeBundle() {
      const out = process.env.UNI_OUTPUT_DIR
      if (!out) return
      const dir = path.join(out, 'static')
      if (!fs.existsSync(dir)) return
      const walk = (d: string) => {
        for (const f of fs.readdirSync(d)) {
          const p = path.join(d, f)
          if (fs.statSync(p).isDirectory()) walk(p)
          else if (p.endsWith('.ts')) fs.rmSync(p)
        }
      }
      walk(dir)
    },
  }
}
