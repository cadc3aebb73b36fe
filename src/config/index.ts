import { EDITION_NAMES, SETTING_DEFS, type EditionName, type Editions, type SettingName } from './settings'

export { EDITION_NAMES, SETTING_DEFS }
export type { EditionName, Editions, SettingName }

type Env = Record<string, string | boolean | undefined>

function readEnv(): Env {
  // import.meta.env is replaced statically by Vite; keep the access in one place.
  return (import.meta as unknown as { env?: Env }).env ?? {}
}

function read(env: Env, name: SettingName): string {
  const def = SETTING_DEFS[name]
  const v = env[def.env]
  if (typeof v === 'string' && (v !== '' || def.keepEmpty)) return v
  return def.placeholder
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function buildConfig(env: Env = readEnv()) {
  const r = (n: SettingName) => read(env, n)
  const editions = <T>(pick: (e: EditionName) => T): Editions<T> => ({
    main: pick('main'),
    second: pick('second'),
    third: pick('third'),
    fourth: pick('fourth'),
    fifth: pick('fifth'),
  })
  const cap = (e: EditionName) => (e.charAt(0).toUpperCase() + e.slice(1)) as Capitalize<EditionName>
  return {
    mainHost: trimSlash(r('mainHost')),
    chatHost: trimSlash(r('chatHost')),
    attachmentPath: r('attachmentPath'),
    realtimePort: r('realtimePort'),
    realtimeKey: r('realtimeKey'),
    webPlatform: r('webPlatform'),
    localStandIn: r('localStandIn') === '1',
    editionAppIds: editions((e) => r(`wx${cap(e)}AppId` as SettingName)),
    openPlatformAppId: r('openPlatformAppId'),
    alipayAppId: r('alipayAppId'),
    appPackageId: r('appPackageId'),
    appAdId: r('appAdId'),
    newsTmplIds: editions((e) => r(`newsTmpl${cap(e)}` as SettingName)),
    followTmplIds: editions((e) => r(`followTmpl${cap(e)}` as SettingName)),
    subTmplIds: editions((e) => r(`subTmpl${cap(e)}` as SettingName)),
    adUnits: editions((e) => r(`adUnit${cap(e)}` as SettingName)),
    activeTmpl: r('activeTmpl'),
    postingTmplIds: [r('postingTmplA'), r('postingTmplB')] as const,
    companyCertTmpl: r('companyCertTmpl'),
    payAppId: r('payAppId'),
    memberPayAppId: r('memberPayAppId'),
    employerMpAppId: r('employerMpAppId'),
    employerMpUserName: r('employerMpUserName'),
    kefuUrl: r('kefuUrl'),
    kefuCode: r('kefuCode'),
    courseUrl: r('courseUrl'),
    courseVendor: r('courseVendor'),
    courseMpAppId: r('courseMpAppId'),
    courseMpPath: r('courseMpPath'),
    coursePictures: r('coursePictures'),
    devTestDialog: r('devTestDialog') === '1',
    emptyPicture: r('emptyPicture'),
    geocoderUrl: r('geocoderUrl'),
    mapTiles: r('mapTiles'),
    promoter: {
      account: r('promoterAccount'),
      /** SHA-256 (hex) of the password's UTF-8 text */
      passwordDigest: r('promoterPasswordDigest'),
      cardDigits: r('promoterCardDigits'),
    },
    /** searched texts that open the promoter gate instead of the results */
    taskWords: [r('taskWordA'), r('taskWordB')] as const,
    businessWechatId: r('businessWechatId'),
    serviceWechatId: r('serviceWechatId'),
    serviceContactId: r('serviceContactId'),
    contactEmail: r('contactEmail'),
  }
}

export type AppConfig = ReturnType<typeof buildConfig>

export const config: AppConfig = buildConfig()

/** Main edition id when the running one is unknown or none of the five. */
export function editionOf(appId: string | undefined | null): EditionName {
  for (const e of EDITION_NAMES) if (appId && config.editionAppIds[e] === appId) return e
  return 'main'
}

/** Realtime address: same host as the chat service, own port; wss only for an https chat host. */
export function realtimeUrl(cfg: AppConfig = config): string {
  // No URL class on the mini-program runtimes: split the origin by hand.
  const m = /^(https?):\/\/([^/:?#]+)/i.exec(cfg.chatHost)
  const scheme = m && m[1].toLowerCase() === 'https' ? 'wss' : 'ws'
  const host = m ? m[2] : '127.0.0.1'
  return `${scheme}://${host}:${cfg.realtimePort}/app/${cfg.realtimeKey}?protocol=7&client=js&version=4.1.0&flash=false`
}
