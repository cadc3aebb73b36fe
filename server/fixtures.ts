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
}

export function loadFixtures(): Fixtures {
  return {
    home: loadFixture('home.json'),
    jobs: loadFixture('jobs.json'),
    members: loadFixture('members.json'),
    channels: loadFixture('channels.json'),
    groups: loadFixture('groups.json'),
    geocoder: loadFixture('geocoder.json'),
    agreement: loadFixture('agreement.json'),
    chat: loadFixture('chat.json'),
    pictures: loadFixture('pictures.json'),
  }
}
