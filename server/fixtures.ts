// Seed data of the stand-in, read from server/fixtures/*.json; each start gets its own copy.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { PictureLook } from './pictures'

const DIR = fileURLToPath(new URL('./fixtures/', import.meta.url))

export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(DIR + name, 'utf8')) as T
}

export interface TagFixture {
  type: number
  id: number
  title: string
  subhead: string
}

export interface JobFixture {
  id: string
  unique_key: string
  title: string
  istop: number
  salary: string
  is_online: number
  train_sub: { labels: string[] }
  tagList: TagFixture[]
  /** a path under the attachment path, an absolute address, or '' */
  avatar: string
  member: string
  city: string
  area: string
  createtime: string
  /** pay period code: 1 daily, 2 weekly, 0/3 monthly, 4 on completion, other half-monthly */
  settlement: number
  lat: number
  lng: number
}

export type TabList = 'recommend' | 'nearby' | 'latest' | 'daily' | 'online'

export interface HomeFixture {
  sysset: { shoplogo: string; shopname: string; description: string }
  navs: Array<{ id: number; navname: string; list: TabList }>
  advs: Array<{ thumb: string; title: string }>
  jgws: Array<{ icon: string; title: string }>
  tabCurrent: number
  tabId: number
  pageSize: number
}

export interface MemberFixture {
  id: number
  openid: string
  unionid: string
  mobile: string
  nickname: string
  avatar: string
  isblack: number
  newsTotal: number
  merchNum: number
}

export interface GeoPoint {
  name: string
  lat: number
  lng: number
  province: string
  city: string
  district: string
  street: string
  adcode: string
}

export interface GeocoderFixture {
  nearKm: number
  default: string
  points: GeoPoint[]
}

export interface PushHeaderFixture {
  type: number
  head_img: string
  title: string
  subhead: string
}

/** The pushed-job lists: per tag, per push batch, the recommendations and the page sizes. */
export interface PushListsFixture {
  pageSize: number
  searchPageSize: number
  /** header picture of a tag without a list of its own */
  tagPicture: string
  lists: Array<{
    tag_type: number
    tag_id: number
    bgConfig: PushHeaderFixture
    /** list order; without it every job carrying the tag */ jobs?: string[]
  }>
  batches: Array<{ send_tag: string; bgConfig: PushHeaderFixture; jobs: string[] }>
  recommend: string[]
}

export interface Fixtures {
  home: HomeFixture
  jobs: JobFixture[]
  members: MemberFixture[]
  channels: Array<{ channel_code: string; name: string }>
  groups: { default: string; cities: Record<string, string>; preview: string }
  geocoder: GeocoderFixture
  agreement: { data: string; privacy: string; added: string; pays: string }
  chat: { service_id: number; invitationRoundsPerDay: number }
  pictures: Record<string, PictureLook>
  pushLists: PushListsFixture
}

/** Most generated jobs one start accepts: plenty for any scroll, small enough to stay quick. */
export const MAX_BENCH_JOBS = 10000

/** `QELVO_BENCH_JOBS`: how many generated jobs join the fixtures (0 when unset). */
export function benchJobCount(env: NodeJS.ProcessEnv = process.env): number {
  const v = (env.QELVO_BENCH_JOBS ?? '').trim()
  if (v === '') return 0
  if (!/^\d{1,5}$/.test(v) || Number(v) > MAX_BENCH_JOBS) {
    throw new Error(`QELVO_BENCH_JOBS must be a whole number of jobs from 0 to ${MAX_BENCH_JOBS}, not "${v}"`)
  }
  return Number(v)
}

const BENCH_CITIES: Array<{ city: string; lat: number; lng: number; areas: string[] }> = [
  { city: '北京', lat: 39.9042, lng: 116.4074, areas: ['海淀区', '朝阳区', '丰台区'] },
  { city: '上海', lat: 31.2304, lng: 121.4737, areas: ['浦东新区', '静安区', '杨浦区'] },
  { city: '深圳', lat: 22.5431, lng: 114.0579, areas: ['南山区', '福田区', '龙华区'] },
  { city: '广州', lat: 23.1291, lng: 113.2644, areas: ['天河区', '越秀区', '番禺区'] },
  { city: '杭州', lat: 30.2741, lng: 120.1551, areas: ['西湖区', '拱墅区', '滨江区'] },
  { city: '成都', lat: 30.5728, lng: 104.0668, areas: ['武侯区', '成华区', '高新区'] },
  { city: '西安', lat: 34.3416, lng: 108.9398, areas: ['雁塔区', '新城区', '未央区'] },
]
const BENCH_TITLES = [
  '仓库分拣员',
  '奶茶店店员',
  '超市理货员',
  '展会引导员',
  '餐厅服务员',
  '活动执行',
  '门店促销员',
  '快递装卸',
  '图书馆整理员',
  '影院检票员',
  '商场导购',
  '问卷调查员',
]
const BENCH_MEMBERS = ['众联人力资源有限公司', '优途餐饮管理有限公司', '城市物流服务有限公司', '启明会展服务有限公司']
const BENCH_SALARIES = ['20元/小时', '150元/天', '200元/天', '18元/小时', '3000-4000元/月', '25元/小时']
const BENCH_AVATARS = [
  '',
  'images/avatar/logo-01.png',
  'images/avatar/logo-02.png',
  'images/avatar/logo-03.png',
  'images/avatar/avatar-admin2.png',
]
const BENCH_FEATURES: TagFixture[] = [
  { type: 3, id: 111, title: '时间自由', subhead: '' },
  { type: 3, id: 101, title: '无经验', subhead: '' },
  { type: 3, id: 112, title: '时间灵活', subhead: '' },
]
/** 2025-11-30 23:00 China time; each later job is a little older. */
const BENCH_NEWEST = Date.UTC(2025, 10, 30, 15, 0)

function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Generated on-site jobs spread over the fixture cities; the same count always gives the same jobs. */
export function generatedJobs(count: number): JobFixture[] {
  return Array.from({ length: count }, (_, i) => {
    const place = BENCH_CITIES[i % BENCH_CITIES.length]
    const area = place.areas[Math.floor(i / BENCH_CITIES.length) % place.areas.length]
    const settlement = [1, 2, 3, 4, 0, 5][i % 6]
    const id = String(100001 + i)
    const tagList: TagFixture[] = [
      ...(settlement === 1 ? [{ type: 2, id: 3, title: '日结', subhead: '当天结算' }] : []),
      { type: 5, id: 0, title: area, subhead: '' },
      BENCH_FEATURES[i % BENCH_FEATURES.length],
    ]
    return {
      id,
      unique_key: 'bench' + id,
      title: `${BENCH_TITLES[i % BENCH_TITLES.length]}（${i + 1}号）`,
      istop: 0,
      salary: BENCH_SALARIES[i % BENCH_SALARIES.length],
      is_online: 0,
      train_sub: { labels: [] },
      tagList,
      avatar: BENCH_AVATARS[i % BENCH_AVATARS.length],
      member: BENCH_MEMBERS[i % BENCH_MEMBERS.length],
      city: place.city,
      area,
      createtime: chinaTime(BENCH_NEWEST - i * 53 * 60_000),
      settlement,
      // a few hundred metres apart, so the nearby tab has an order
      lat: Number((place.lat + ((i % 17) - 8) * 0.004).toFixed(5)),
      lng: Number((place.lng + ((i % 13) - 6) * 0.004).toFixed(5)),
    }
  })
}

export function loadFixtures(env: NodeJS.ProcessEnv = process.env): Fixtures {
  return {
    home: loadFixture('home.json'),
    jobs: [...loadFixture<JobFixture[]>('jobs.json'), ...generatedJobs(benchJobCount(env))],
    members: loadFixture('members.json'),
    channels: loadFixture('channels.json'),
    groups: loadFixture('groups.json'),
    geocoder: loadFixture('geocoder.json'),
    agreement: loadFixture('agreement.json'),
    chat: loadFixture('chat.json'),
    // the red-packet popups' pictures are kept with their offers
    pictures: { ...loadFixture('pictures.json'), ...loadFixture<{ pictures: object }>('redPacket.json').pictures },
    pushLists: loadFixture('pushlists.json'),
  }
}
