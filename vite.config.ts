import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { dropStaticSources, hostIdsPlugin, placeholderWarning } from './scripts/build-settings'
import { localAssetsPlugin } from './scripts/local-assets'

// The plugin ships as CommonJS; its default comes wrapped when loaded from ESM.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// Host ids and the mobile-app OAuth secret are never committed: they are written into the
// emitted host files at build time from the settings and QELVO_WX_OAUTH_SECRET.
export default defineConfig(({ mode }) => ({
  plugins: [
    uni(),
    hostIdsPlugin() as Plugin,
    placeholderWarning(mode) as Plugin,
    dropStaticSources() as Plugin,
    localAssetsPlugin() as Plugin,
  ],
  server: { host: '127.0.0.1' },
}))
