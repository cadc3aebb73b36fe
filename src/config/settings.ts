// Every outside value the app depends on, read from VITE_* variables at build time.
// Defaults are placeholders that work with the local stand-in services only.

export interface Editions<T> {
  /**
   * The fallback slot: `editionOf` answers 'main' for a missing or empty application id and for
   * one that matches none of the five, so the values kept here also serve a host the app does not
   * recognise.
   */
  main: T
  second: T
  third: T
  fourth: T
  /**
   * A further edition needs more than a field here: its name in EDITION_NAMES, its own `pick` line
   * in the `editions` helper of `buildConfig`, and five entries in `defs` (application id, news,
   * follow and job-follow templates, ad unit). That helper writes the keys out by hand and does
   * not loop over the names.
   */
  fifth: T
}

/**
 * The order matters to `editionOf`, which walks this list and returns the first edition whose
 * configured id equals the running one. If main and second were given the same id, the answer
 * would be main. `as const` keeps the five words as literal types; without it EditionName would
 * widen to plain string.
 */
export const EDITION_NAMES = ['main', 'second', 'third', 'fourth', 'fifth'] as const
/**
 * Taken from the tuple, so the type and the list that is looped over at run time cannot drift
 * apart. Code that indexes an Editions value by this type compiles only while Editions has a field
 * for every name.
 */
export type EditionName = (typeof EDITION_NAMES)[number]

/** Name of a setting and its local placeholder, so a real build can warn about leftovers. */
export interface SettingDef {
  /**
   * The key looked up in the environment record. Anything but a string there, such as undefined or
   * a boolean, counts as not set. With `keepEmpty` absent an empty string does too: an empty
   * VITE_REALTIME_PORT still yields '9090'.
   */
  env: string
  /**
   * Handed out unchanged when the variable is not set, so it must have the form a real value would
   * have. Settings used as switches are compared with exactly '1': `localStandIn` is on when its
   * variable is missing or empty, and it takes another non-empty text such as '0' to turn it off.
   * The text 'true' also reads as off.
   */
  placeholder: string
  /**
   * Explanatory text for people; the lookup in `buildConfig` uses the other fields only, so
   * rewording it changes no configured value.
   */
  meaning: string
  /** a value set empty stays empty instead of taking the placeholder (the gate's expected values) */
  keepEmpty?: boolean
}

/**
 * Keys are part of the contract with `buildConfig`, which puts some of them together from an
 * edition name: 'second' becomes 'Second' and then `wxSecondAppId`, `newsTmplSecond` or
 * `adUnitSecond`. Those names are cast to SettingName, so the compiler does not notice a renamed
 * or missing entry; `read` would then fail on an undefined definition while the config module
 * loads. Entries are independent even where placeholders agree: `payAppId` and `memberPayAppId`
 * start out equal to `wxMainAppId` but do not follow VITE_WX_APPID_MAIN. Only `mainHost` and
 * `chatHost` lose trailing slashes; other values are used as written.
 */
const defs = {
  mainHost: { env: 'VITE_MAIN_HOST', placeholder: 'http://127.0.0.1:8801', meaning: 'origin of the main service, no trailing slash' },
  chatHost: { env: 'VITE_CHAT_HOST', placeholder: 'http://127.0.0.1:8802', meaning: 'origin of the chat service, no trailing slash' },
  attachmentPath: { env: 'VITE_ATTACHMENT_PATH', placeholder: '/attachment', meaning: 'path of the fixed pictures under the main host' },
  realtimePort: { env: 'VITE_REALTIME_PORT', placeholder: '9090', meaning: 'port of the realtime channel on the chat host' },
  realtimeKey: { env: 'VITE_REALTIME_KEY', placeholder: 'local-key', meaning: 'application key of the realtime channel' },
  webPlatform: { env: 'VITE_WEB_PLATFORM', placeholder: 'app', meaning: 'platform name the web build acts as' },
  localStandIn: { env: 'VITE_LOCAL_STANDIN', placeholder: '1', meaning: '1 when the build runs against the local stand-in services' },

  wxMainAppId: { env: 'VITE_WX_APPID_MAIN', placeholder: 'wx-local-main', meaning: 'application id of the main WeChat edition' },
  wxSecondAppId: { env: 'VITE_WX_APPID_SECOND', placeholder: 'wx-local-second', meaning: 'application id of the second WeChat edition' },
  wxThirdAppId: { env: 'VITE_WX_APPID_THIRD', placeholder: 'wx-local-third', meaning: 'application id of the third WeChat edition' },
  wxFourthAppId: { env: 'VITE_WX_APPID_FOURTH', placeholder: 'wx-local-fourth', meaning: 'application id of the fourth WeChat edition' },
  wxFifthAppId: { env: 'VITE_WX_APPID_FIFTH', placeholder: 'wx-local-fifth', meaning: 'application id of the fifth WeChat edition' },
  openPlatformAppId: {
    env: 'VITE_WX_OPEN_APPID',
    placeholder: 'wx-local-open',
    meaning: "the mobile app's WeChat open-platform application id (OAuth id)",
  },
  alipayAppId: { env: 'VITE_ALIPAY_APPID', placeholder: 'ali-local', meaning: 'application id of the Alipay mini program' },
  appPackageId: { env: 'VITE_APP_PACKAGE_ID', placeholder: 'local.qelvo.app', meaning: 'package id of the mobile app' },
  appAdId: { env: 'VITE_APP_AD_ID', placeholder: 'local-ad', meaning: 'advertising id of the mobile app' },

  newsTmplMain: { env: 'VITE_TMPL_NEWS_MAIN', placeholder: 'tmpl-news-main', meaning: 'news template id, main edition' },
  newsTmplSecond: { env: 'VITE_TMPL_NEWS_SECOND', placeholder: 'tmpl-news-second', meaning: 'news template id, second edition' },
  newsTmplThird: { env: 'VITE_TMPL_NEWS_THIRD', placeholder: 'tmpl-news-third', meaning: 'news template id, third edition' },
  newsTmplFourth: { env: 'VITE_TMPL_NEWS_FOURTH', placeholder: 'tmpl-news-fourth', meaning: 'news template id, fourth edition' },
  newsTmplFifth: { env: 'VITE_TMPL_NEWS_FIFTH', placeholder: 'tmpl-news-fifth', meaning: 'news template id, fifth edition' },
  followTmplMain: { env: 'VITE_TMPL_FOLLOW_MAIN', placeholder: 'tmpl-follow-main', meaning: 'follow template id, main edition' },
  followTmplSecond: { env: 'VITE_TMPL_FOLLOW_SECOND', placeholder: 'tmpl-follow-second', meaning: 'follow template id, second edition' },
  followTmplThird: { env: 'VITE_TMPL_FOLLOW_THIRD', placeholder: 'tmpl-follow-third', meaning: 'follow template id, third edition' },
  followTmplFourth: { env: 'VITE_TMPL_FOLLOW_FOURTH', placeholder: 'tmpl-follow-fourth', meaning: 'follow template id, fourth edition' },
  followTmplFifth: { env: 'VITE_TMPL_FOLLOW_FIFTH', placeholder: 'tmpl-follow-fifth', meaning: 'follow template id, fifth edition' },
  subTmplMain: { env: 'VITE_TMPL_SUB_MAIN', placeholder: 'tmpl-sub-main', meaning: 'job-follow template id, main edition' },
  subTmplSecond: { env: 'VITE_TMPL_SUB_SECOND', placeholder: 'tmpl-sub-second', meaning: 'job-follow template id, second edition' },
  subTmplThird: { env: 'VITE_TMPL_SUB_THIRD', placeholder: 'tmpl-sub-third', meaning: 'job-follow template id, third edition' },
  subTmplFourth: { env: 'VITE_TMPL_SUB_FOURTH', placeholder: 'tmpl-sub-fourth', meaning: 'job-follow template id, fourth edition' },
  subTmplFifth: { env: 'VITE_TMPL_SUB_FIFTH', placeholder: 'tmpl-sub-fifth', meaning: 'job-follow template id, fifth edition' },
  activeTmpl: { env: 'VITE_TMPL_ACTIVE', placeholder: 'tmpl-active', meaning: 'activity template id of the task reward page' },
  postingTmplA: { env: 'VITE_TMPL_POSTING_A', placeholder: 'tmpl-posting-a', meaning: 'first template id asked for by posting step 2' },
  postingTmplB: { env: 'VITE_TMPL_POSTING_B', placeholder: 'tmpl-posting-b', meaning: 'second template id asked for by posting step 2' },
  companyCertTmpl: { env: 'VITE_TMPL_COMPANY_CERT', placeholder: 'tmpl-company-cert', meaning: 'template id of the company certification' },

  adUnitMain: { env: 'VITE_AD_UNIT_MAIN', placeholder: 'adunit-main', meaning: 'rewarded-video ad unit, main edition' },
  adUnitSecond: { env: 'VITE_AD_UNIT_SECOND', placeholder: 'adunit-second', meaning: 'rewarded-video ad unit, second edition' },
  adUnitThird: { env: 'VITE_AD_UNIT_THIRD', placeholder: 'adunit-third', meaning: 'rewarded-video ad unit, third edition' },
  adUnitFourth: { env: 'VITE_AD_UNIT_FOURTH', placeholder: 'adunit-fourth', meaning: 'rewarded-video ad unit, fourth edition' },
  adUnitFifth: { env: 'VITE_AD_UNIT_FIFTH', placeholder: 'adunit-fifth', meaning: 'rewarded-video ad unit, fifth edition' },

  payAppId: { env: 'VITE_PAY_APPID', placeholder: 'wx-local-main', meaning: 'application id handed to the host payment' },
  memberPayAppId: {
    env: 'VITE_MEMBER_PAY_APPID',
    placeholder: 'wx-local-main',
    meaning: 'application id that receives membership payments',
  },
  employerMpAppId: {
    env: 'VITE_EMPLOYER_MP_APPID',
    placeholder: 'wx-local-employer',
    meaning: 'application id of the employer mini program',
  },
  employerMpUserName: {
    env: 'VITE_EMPLOYER_MP_USERNAME',
    placeholder: 'gh_local_employer',
    meaning: 'WeChat account id of the employer mini program',
  },
  kefuUrl: {
    env: 'VITE_KEFU_URL',
    placeholder: 'http://127.0.0.1:8801/kefu',
    meaning: 'customer-service host, no trailing slash; the customer-service page opens its /mobile/index',
  },
  kefuCode: {
    env: 'VITE_KEFU_CODE',
    placeholder: 'local-kefu',
    meaning: 'access code of the customer-service page, sent as its code (an identifier, not a secret)',
  },
  courseUrl: { env: 'VITE_COURSE_URL', placeholder: 'http://127.0.0.1:8801/course', meaning: 'outside course page address' },
  courseVendor: { env: 'VITE_COURSE_VENDOR', placeholder: '课程', meaning: 'outside course vendor name (window title)' },
  courseMpAppId: {
    env: 'VITE_COURSE_MP_APPID',
    placeholder: 'wx-local-course',
    meaning: "application id of the course vendor's mini program",
  },
  courseMpPath: {
    env: 'VITE_COURSE_MP_PATH',
    placeholder: 'pages/web/web',
    meaning: "page of the course vendor's mini program that opens a web address given as its url",
  },
  coursePictures: {
    env: 'VITE_COURSE_PICTURES',
    placeholder: '/images/course',
    meaning: "folder of the course page's pictures, a path under the attachment path",
  },
  devTestDialog: {
    env: 'VITE_DEV_TEST_DIALOG',
    placeholder: '0',
    meaning: "1 shows the service's test record after a course application (developers only)",
  },
  emptyPicture: {
    env: 'VITE_EMPTY_PICTURE',
    placeholder: '/images/cover/empty.png',
    meaning: 'empty-state picture, a path under the attachment path',
  },
  geocoderUrl: {
    env: 'VITE_GEOCODER_URL',
    placeholder: 'http://127.0.0.1:8801/ws/geocoder/v1/',
    meaning: 'reverse-geocoding web endpoint of the map service',
  },
  mapTiles: {
    env: 'VITE_MAP_TILES',
    placeholder: 'http://127.0.0.1:8801/tiles/{z}/{x}/{y}.png',
    meaning: "tile address of the web build's map, with {z}, {x} and {y}",
  },

  promoterAccount: { env: 'VITE_PROMOTER_ACCOUNT', placeholder: 'local-account', meaning: "promoter gate's account word", keepEmpty: true },
  promoterPasswordDigest: {
    env: 'VITE_PROMOTER_PASSWORD_SHA256',
    placeholder: '03eecb1e5d33a976de28e01c5342da4827ba1f668774bb61fcad9c6fb4dd0ab5',
    meaning: "SHA-256 digest (hex) of the promoter gate's password, never the password itself",
    keepEmpty: true,
  },
  promoterCardDigits: {
    env: 'VITE_PROMOTER_CARD_DIGITS',
    placeholder: '0000',
    meaning: "promoter gate's expected card digits",
    keepEmpty: true,
  },
  taskWordA: { env: 'VITE_TASK_WORD_A', placeholder: '晨星行者', meaning: 'first task word: searched, it opens the promoter gate instead' },
  taskWordB: {
    env: 'VITE_TASK_WORD_B',
    placeholder: '晨星行着',
    meaning: 'second task word: searched, it opens the promoter gate instead',
  },

  businessWechatId: {
    env: 'VITE_BUSINESS_WECHAT_ID',
    placeholder: 'local-business',
    meaning: 'business WeChat contact id shown on the mine tab',
  },
  serviceWechatId: { env: 'VITE_SERVICE_WECHAT_ID', placeholder: 'local-service', meaning: 'customer-service WeChat id shown in texts' },
  serviceContactId: {
    env: 'VITE_SERVICE_CONTACT_ID',
    placeholder: 'local-contact',
    meaning: 'customer-service contact id of the membership page',
  },
  contactEmail: { env: 'VITE_CONTACT_EMAIL', placeholder: 'cancel@example.invalid', meaning: 'account-cancellation e-mail address' },
} satisfies Record<string, SettingDef>

/**
 * Follows the keys of `defs`, so a new entry is accepted by `read` at once and a misspelt literal
 * name is a compile error. This works because `satisfies` checks each entry against SettingDef
 * without widening the keys to string. A new entry still reaches the app's `config` object only
 * after `buildConfig` gets a line for it.
 */
export type SettingName = keyof typeof defs
/**
 * The same object as `defs`, not a copy, seen through a wider type. The widening lets `read` ask
 * any entry for `keepEmpty`: in the narrow type of `defs` most entries have no such field, and
 * reading it by a variable name would not compile. Here it is simply undefined for those entries,
 * which means an empty value falls back to the placeholder.
 */
export const SETTING_DEFS: Record<SettingName, SettingDef> = defs
