// Routes of the results area (src/api/routes/results.ts): the keyword results and the pushed-job
// list with its recommendations.
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { cityName, jobItem, pageOf } from '../catalogue'
import type { JobFixture, PushHeaderFixture, PushListsFixture } from '../fixtures'

/** On-site jobs belong to their city; online jobs and courses are listed everywhere. */
function inCity(city: string) {
  return (j: JobFixture) => j.is_online !== 0 || !city || j.city === city
}

function byIds(jobs: JobFixture[], ids: string[]): JobFixture[] {
  const byId = new Map(jobs.map((j) => [j.id, j]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The keyword taken literally, letter case ignored; no keyword lists everything. */
export function searchJobs(jobs: JobFixture[], keywords: string, city: string): JobFixture[] {
  const k = keywords.trim().toLowerCase()
  return jobs.filter((j) => inCity(city)(j) && (!k || j.title.toLowerCase().includes(k)))
}

/**
 * What a pushed-job list shows: a push batch named by `send_tag` (unless opened from a job's
 * tag), else the tag's own list, else every job that carries the tag.
 */
export function pushedList(
  pushed: PushListsFixture,
  jobs: JobFixture[],
  fields: Record<string, string>,
): { header: PushHeaderFixture; jobs: JobFixture[] } {
  const sendTag = (fields.send_tag ?? '').trim()
  const batch = fields.not_push !== '1' && sendTag ? pushed.batches.find((b) => b.send_tag === sendTag) : undefined
  if (batch) return { header: batch.bgConfig, jobs: byIds(jobs, batch.jobs) }
  const type = Number(fields.tag_type)
  const id = Number(fields.tag_id)
  const own = pushed.lists.find((l) => l.tag_type === type && l.tag_id === id)
  const carrying = jobs.filter((j) => j.tagList.some((t) => t.type === type && t.id === id))
  if (own) return { header: own.bgConfig, jobs: own.jobs ? byIds(jobs, own.jobs) : carrying }
  const tag = carrying[0]?.tagList.find((t) => t.type === type && t.id === id)
  return {
    header: { type: 0, head_img: pushed.tagPicture, title: tag?.title ?? '职位推荐', subhead: tag?.subhead ?? '' },
    jobs: carrying,
  }
}

const header = (ctx: ServiceContext, h: PushHeaderFixture) => ({ ...h, head_img: ctx.picture(h.head_img) })

export const resultsTable: RouteTable = {
  'shop.search': (ctx) => {
    const { jobs, pushLists } = ctx.state.fixtures
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    const found = searchJobs(jobs, ctx.fields.keywords ?? '', cityName(ctx.fields.city))
    return { error: 0, message: '', goods: pageOf(found, page, pushLists.searchPageSize).map((j) => jobItem(ctx, j)) }
  },

  // pages of `pageSize`; the app ends the list on a shorter page
  'shop.tagJobs': (ctx) => {
    const { jobs, pushLists } = ctx.state.fixtures
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    const chosen = pushedList(pushLists, jobs, ctx.fields)
    const listed = chosen.jobs.filter(inCity(cityName(ctx.fields.city)))
    return {
      error: 0,
      message: '',
      bgConfig: header(ctx, chosen.header),
      list: pageOf(listed, page, pushLists.pageSize).map((j) => jobItem(ctx, j)),
    }
  },

  'shop.tagJobsRec': (ctx) => {
    const { jobs, pushLists } = ctx.state.fixtures
    return { error: 0, message: '', list: byIds(jobs, pushLists.recommend).map((j) => jobItem(ctx, j)) }
  },
}
