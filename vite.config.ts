import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { dropStaticSources, oauthSecretPlugin, placeholderWarning } from './scripts/build-settings'

// The plugin ships as CommonJS; its default comes wrapped when loaded from ESM.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The mobile-app OAuth secret is never committed: it is written into the emitted
// manifest at build time from QELVO_WX_OAUTH_SECRET.
export default defineConfig(({ mode }) => ({
  plugins: [uni(), oauthSecretPlugin() as Plugin, placeholderWarning(mode) as Plugin, dropStaticSources() as Plugin],
  server: { host: '127.0.0.1' },
}))
