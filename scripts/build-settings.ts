import fs from 'node:fs'
import path from 'node:path'
import { SETTING_DEFS } from '../src/config/settings'

interface MiniPlugin {
  name: string
  apply?: 'build' | 'serve'
  configResolved?: (c: { env: Record<string, unknown> }) => void
  writeBundle?: (o: { dir?: string }) => void
}

function patchJson(file: string, patch: (j: Record<string, unknown>) => boolean): void {
  if (!fs.existsSync(file)) return
  const j = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  if (patch(j)) fs.writeFileSync(file, JSON.stringify(j, null, 2))
}

type Rec = Record<string, Record<string, unknown> | undefined>

/**
 * Writes the host ids of the settings into the emitted host files, and the mobile-app OAuth
 * secret into the emitted manifest only: never into source or JS. Only set values are written.
 */
export function hostIdsPlugin(): MiniPlugin & { closeBundle(): void } {
  let env: Record<string, unknown> = {}
  const get = (k: string): string => {
    const v = process.env[k] ?? env[k]
    return typeof v === 'string' ? v : ''
  }
  return {
    name: 'qelvo-host-ids',
    apply: 'build',
    configResolved(c) {
      env = c.env
    },
    closeBundle() {
      const out = process.env.UNI_OUTPUT_DIR
      if (!out) return
      patchJson(path.join(out, 'manifest.json'), (m) => {
        const app = ((m['app-plus'] ?? m.plus) as Rec | undefined) ?? {}
        const sdk = (app.distribute as Rec | undefined)?.sdkConfigs as Rec | undefined
        const wx = (sdk?.oauth as Rec | undefined)?.weixin as Record<string, unknown> | undefined
        let changed = false
        const set = (o: Record<string, unknown> | undefined, k: string, v: string) => {
          if (o && v) {
            o[k] = v
            changed = true
          }
        }
        set(m, 'appid', get('VITE_APP_PACKAGE_ID'))
        set(wx, 'appid', get('VITE_WX_OPEN_APPID'))
        set(wx, 'appsecret', get('QELVO_WX_OAUTH_SECRET'))
        return changed
      })
      // a WeChat build is for one edition: QELVO_WX_BUILD_APPID, else the main edition
      const wxId = get('QELVO_WX_BUILD_APPID') || get('VITE_WX_APPID_MAIN')
      patchJson(path.join(out, 'project.config.json'), (p) => {
        if (!wxId) return false
        p.appid = wxId
        return true
      })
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
