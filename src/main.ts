import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { installShareDefaults } from '@/biz/share'

export function createApp() {
  const app = createSSRApp(App)
  installShareDefaults(app)
  const pinia = Pinia.createPinia()
  app.use(pinia)
  return { app, Pinia }
}
