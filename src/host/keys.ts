// Registry of the device-store keys. Each comment: who writes it / who reads it.

export const KEYS = {
  /** platform user id from sign-in / the envelope ("sns_wa_" + value), signed-in tests */
  openid: 'openid',
  /** cross-app user id (Alipay: the open id) / the envelope, the sign-in gate, the subscription log */
  unionid: 'unionid',
  /** the server's sign-in key from wxapp.login / only the envelope of wxapp.auth */
  authkey: 'authkey',
  /** member id, always written with visiterid / sign-in gate, invitation poll, tab badge, application flow */
  userId: 'userId',
  /** same member id as userId / member-id wait, home tab, chat hand-off */
  visiterid: 'visiterid',
  /** bound phone, 11 digits starting with 1 / sign-in gate, application flow, chat page */
  userTel: 'userTel',
  /** member avatar / chat page, mine tab */
  userAvatar: 'user_avatar',
  /** member's realtime channel id from api/store/userChat / nobody */
  userChannel: 'user_channel',
  /** phone-binding marker of the referral and course pages */
  bindPhone: 'bindPhone',
  /** "true" after the agreement page's agree / the privacy gate */
  privacyAgreed: 'privacyAgreed',
  /** {news: {date, count}} daily news-prompt counter / $getSubscribeMessage */
  messageCounts: 'messageCounts',
  /** code of the last invitation-poll answer / the invitation poll */
  inviteNum: 'inviteNum',
  /** time of the last invitation answer, ms as text / the invitation poll */
  inviteTimeNum: 'inviteTimeNum',
  /** JSON {inviteType, inviteNum, inviteTime} / the invitation poll */
  inviteData: 'inviteData',
  /** the app's city: home location (name without its last character), city page (the name picked) / home lists, topic lists, detail pages */
  city: 'city',
  /** located city's full name / home location, invitation poll, nearby map */
  city1: 'city1',
  /** province without its last character / home location, nearby map */
  province: 'province',
  /** district / home location, nearby map (read, never sent) */
  area: 'area',
  /** latitude / home location, map */
  lat: 'lat',
  /** longitude / home location, map */
  long: 'long',
  /** last reverse-geocoding result / home location */
  addressLocation: 'address_location',
  /** city the home tabs were last loaded for: home tab; the city stored before a city-page pick / home tab */
  oldCity: 'old_city',
  /** city last picked on the city page in default mode / the city picker's history chip */
  citys: 'citys',
  /** the pushed-job list's own city: city page in inside mode / pushed-job list */
  cityPushlist: 'city_pushlist',
  /** id of the home tab last shown / home launch */
  tabId: 'tabId',
  /** index of the home tab last shown / home launch */
  tabCurrent: 'tabCurrent',
  /** channel code of a launch link / nobody */
  channelCode: 'channel_code',
  /** channel code of a page link / statistics beacon */
  urlChannelCode: 'url_channel_code',
  /** push tag of a launch link or the pushed-job list / home tab */
  pushSendTag: 'push_send_tag',
  /** true just before the pushed-job list relaunches home / nobody */
  isPush: 'is_push',
  /** time of the home tab's last merchant-notice check / home notices */
  inviteTime: 'inviteTime',
  /** search history, a list of texts oldest first, each once / written and read by the search page only */
  lislist: 'lislist',
  /** chosen filter categories, ids joined by "," / topic lists */
  cateid: 'cateid',
  /** channel shown on the referral dashboard / referral dashboard */
  shareChannelCode: 'share_channel_code',
  /** school record of the education editor / nobody */
  objSchool: 'obj_school',
  /** uStorage local entry homeSubscribe / home follow-status check */
  storeHomeSubscribe: 'store_home_subscribe',
  /** {page kind: local date} the settings dialog was last offered / the subscription settings prompt */
  subscribePromptDays: 'subscribe_prompt_days',
} as const

export type DeviceKey = (typeof KEYS)[keyof typeof KEYS]

/** "userclick_" + job id: 1 once the job was opened from a list / grey texts of every JobCard list */
export const viewedKey = (jobId: string | number): string => `userclick_${jobId}`
