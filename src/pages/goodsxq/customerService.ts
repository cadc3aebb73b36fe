// The customer-service page is one web view on the customer-service web page.
import { config, type AppConfig } from '@/config'

export const KEFU_PATH = '/mobile/index'

/** The customer-service host's "/mobile/index" with the access code as `code`. */
export function kefuAddress(cfg: Pick<AppConfig, 'kefuUrl' | 'kefuCode'> = config): string {
  return `${cfg.kefuUrl.replace(/\/+$/, '')}${KEFU_PATH}?code=${encodeURIComponent(cfg.kefuCode)}`
}
