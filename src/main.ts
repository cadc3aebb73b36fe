import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { installShareDefaults } from '@/host/share'
import { useAppStore } from '@/store'
import { pageGlobals } from '@/api/api'
import { subscribeMessagePlugin } from '@/api/subscribeMessagePlugin'
import { installWebPayment } from '@/routines/coursePurchase'

export function createApp() {
  const app = createSSRApp(App)
  // the web build has no host payment: a layer of ours stands in for it
  installWebPayment()
  // 1. share defaults on every page and component
  installShareDefaults(app)
  // 2. the kit of controls registers itself by easycom (wd-*), nothing to install
  // 3. the subscription-message plugin
  app.use(subscribeMessagePlugin)
  // 4. store, request functions and base addresses on every page and component
  const pinia = Pinia.createPinia()
  app.use(pinia)
  Object.defineProperty(app.config.globalProperties, '$store', { get: () => useAppStore(pinia) })
  Object.assign(app.config.globalProperties, pageGlobals)
  // 5. the app object is App.vue
  return { app, Pinia }
}
