// Routes of the home area (src/api/routes/home.ts): configuration, tabbed job lists, taps and
// beacons, map key, channel names and the local group QR.
import { intField, type RouteTable } from '../gateway'
import { cityName, jobItem, listQuery, pageOf, tabJobs } from '../catalogue'

export const homeTable: RouteTable = {
  // Each list is rebuilt from chosen fields, so other fields of the fixture do not reach the app,
  // and picture paths are resolved for the current request.
  shop: (ctx) => {
    const h = ctx.state.fixtures.home
    return {
      error: 0,
      message: '',
      sysset: { shoplogo: ctx.picture(h.sysset.shoplogo), shopname: h.sysset.shopname, description: h.sysset.description },
      navs: h.navs.map((n) => ({ id: n.id, navname: n.navname })),
      advs: h.advs.map((a) => ({ thumb: ctx.picture(a.thumb), title: a.title })),
      jgws: h.jgws.map((j) => ({ icon: ctx.picture(j.icon), title: j.title })),
      tabCurrent: h.tabCurrent,
      tabId: h.tabId,
    }
  },

  // Pages hold `pageSize` items; the app ends a list on a shorter page.
  'shop.getJobList': (ctx) => {
    const { home, jobs } = ctx.state.fixtures
    const size = home.pageSize
    // A missing page means the first, and values below 1 are raised to 1; the reply returns this
    // corrected number, so a request for page 0 is answered as page 1.
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    // Tab ids are compared as text because the field arrives as text. An unknown tab is no error:
    // it yields an empty list with total 0.
    const nav = home.navs.find((n) => String(n.id) === (ctx.fields.tabid ?? '').trim())
    const list = nav ? tabJobs(jobs, nav.list, listQuery(ctx.fields)) : []
    // The total counts the whole filtered tab, not the page. With 23 matches and a size of 10,
    // each page reports 23 and the third holds three items, which ends the list.
    return { error: 0, message: '', page, pagesize: size, total: list.length, goods: pageOf(list, page, size).map((j) => jobItem(ctx, j)) }
  },

  'tabindex.uvlog': (ctx) => {
    ctx.state.report('tabindex.uvlog', ctx.fields, ['tab', 'index', 'origin'])
    return { error: 0, message: '' }
  },

  'shop.dataStat': (ctx) => {
    // An empty type is refused like a missing one, and before the report, so nothing is recorded
    // for it.
    if (!ctx.fields.type) return { error: 1, message: '缺少统计类型' }
    ctx.state.report('shop.dataStat', ctx.fields, ['type', 'gid', 'channel_code', 'url_channel_code'])
    return { error: 0, message: '' }
  },

  'tabindex.key': (ctx) => ({ status: true, message: '', key: ctx.state.secrets.mapKey }),

  // The report carries the app's copy of the key: keep only the failure.
  'tabindex.getUsedSend': (ctx) => {
    ctx.state.report('tabindex.getUsedSend', ctx.fields, ['err'])
    // The log line is fixed text and includes nothing the app sent.
    ctx.log('[main] the app reported a reverse-geocoding failure')
    return { error: 0, message: '' }
  },

  'tabindex.getChannelName': (ctx) => {
    // This route answers with status 1 for found and 0 for not found, not with an error code. An
    // empty code skips the search, and data is then an empty text rather than absent.
    const code = (ctx.fields.channel_code ?? '').trim()
    const ch = code ? ctx.state.fixtures.channels.find((c) => c.channel_code === code) : undefined
    return ch ? { status: 1, message: '', data: ch.name } : { status: 0, message: '渠道不存在', data: '' }
  },

  'shop.getWechatUrl': (ctx) => {
    const g = ctx.state.fixtures.groups
    // A city without a group picture of its own falls back to the default, so the reply has a
    // picture for such cities too.
    const picture = g.cities[cityName(ctx.fields.city)] ?? g.default
    // The member is optional: a visitor gets the QR as well and is reported as isblack 0.
    const isblack = ctx.state.members.fromEnvelope(ctx.fields)?.isblack ?? 0
    return { error: 0, message: '', url: ctx.picture(picture), isblack }
  },

  'shop.getQrcode': (ctx) => ({ error: 0, message: '', code: ctx.picture(ctx.state.fixtures.groups.preview) }),

  'goods.getMsg': () => ({ error: 0, message: '订阅成功' }),
}
