/*
 * Sets up the unit, page and server tests to run in happy-dom, with Vue templates compiled so that
 * the framework's tags pass as plain elements and its app module is swapped for a local
 * substitute.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The framework's own tags are custom elements in tests; kit components are stubbed or mounted as needed.
const UNI_TAGS = new Set([
  'view',
  'text',
  'image',
  'scroll-view',
  'swiper',
  'swiper-item',
  'button',
  'input',
  'textarea',
  'navigator',
  'rich-text',
  'picker',
  'picker-view',
  'picker-view-column',
  'web-view',
  'map',
  'canvas',
  'cover-view',
  'cover-image',
  'movable-area',
  'movable-view',
  'icon',
  'progress',
  'radio',
  'radio-group',
  'checkbox',
  'checkbox-group',
  'label',
  'switch',
  'slider',
  'form',
  'official-account',
  'ad',
  'page-meta',
  'navigation-bar',
  'block',
])

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => UNI_TAGS.has(tag) && tag !== 'block' } } })],
  resolve: {
    alias: {
      '@dcloudio/uni-app': fileURLToPath(new URL('./tests/support/uni-app.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['tests/unit/**/*.test.ts', 'tests/pages/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
  },
})
