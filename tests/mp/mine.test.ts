// The mine tab and the employer-edition page of the WeChat build, against the stand-in services.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import { findAll, findTag, startMp, textOf, texts, type MpRun } from './harness'

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})
afterEach((t) => run.endTest(t))

const [member] = members
/**
 * The ids are turned into strings before they go into storage. The tests below open the page with
 * this identity already stored.
 */
const SIGNED_IN = { openid: member.openid, unionid: member.unionid, userId: String(member.id), visiterid: String(member.id) }

test('the mine tab signs in silently, fetches the member twice and draws nickname, counters, dial and entries', async () => {
  run.host.reset(SIGNED_IN)
  run.host.script('login', { ok: { code: 'mp-code-1' } })
  const page = await run.open('pages/tabbar/tabmine/tabmine')
  const tree = page.tree()
  assert.deepEqual(texts(tree, 'mine__nickname'), [member.nickname])
  // Only the first three counters are compared. The expected numbers are written out here, so a
  // change to the member data behind them has to be repeated in this test.
  assert.deepEqual(texts(tree, 'mine__count').slice(0, 3), ['3', '12', '1'])
  assert.deepEqual(texts(tree, 'mine__score-value'), ['85'])
  assert.equal(findAll(tree, 'wd-circle').length, 1)
  assert.deepEqual(texts(tree, 'mine__cell-text'), ['人力资源许可证&营业执照', '用户协议', '防骗指南', '隐私政策', '用户设置', '今日优选'])
  assert.deepEqual(texts(tree, 'mine__more-text'), [
    '会员中心',
    '个人认证',
    '企业认证',
    '我的投诉',
    '招聘管理',
    '微信提醒',
    '商务合作',
    '联系客服',
    '退出登录',
  ])
  assert.equal(run.host.requestsTo('wxapp.login').length, 1)
  assert.equal(run.host.requestsTo('wxapp.auth').length, 1)
  // The counts are exact: one login exchange, one sign-in and two member fetches for a single
  // opening. A further refresh added to the page would fail here.
  assert.equal(run.host.requestsTo('member').length, 2)
  // The pattern is tied to the end of the address only, so the host in front of the path may vary.
  assert.match(String(run.host.storage.get('user_avatar')), /\/attachment\/images\/avatar\/user-01\.png$/)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('an unknown identity: "登录/注册" and zeros; a refused wxapp.login keeps the stored identity', async () => {
  run.host.reset({ openid: 'o-nobody', unionid: 'u-nobody', authkey: 'k-old' })
  run.host.script('login', { ok: { code: 'mp-code-2' } })
  // The refusal carries empty identity fields on purpose: if the page stored them regardless of
  // the error, the three old values checked below would be lost.
  run.host.override('wxapp.login', () => ({ body: { error: 1, message: '登录失败，请重试', openid: '', unionid: '', authkey: '' } }))
  const page = await run.open('pages/tabbar/tabmine/tabmine')
  const tree = page.tree()
  assert.deepEqual(texts(tree, 'mine__login'), ['登录/注册'])
  assert.deepEqual(texts(tree, 'mine__count').slice(0, 3), ['0', '0', '0'])
  assert.deepEqual(
    ['openid', 'unionid', 'authkey'].map((k) => run.host.storage.get(k)),
    ['o-nobody', 'u-nobody', 'k-old'],
  )
  // The last toast must repeat the message of the refused reply.
  assert.deepEqual(run.host.toasts.at(-1), { title: '登录失败，请重试', icon: 'none' })
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('bad member replies are drawn as far as they go, as text, without errors', async () => {
  // Each case pairs a member reply with what must be drawn. A score that is not a number becomes 0
  // and 250 is held at 100, while a body that is not an object with fields leaves the login
  // prompt. An absent `nickname` skips that check, whereas '' demands an empty nickname element.
  const cases: Array<[unknown, { nickname?: string; score: string; login: boolean }]> = [
    [
      { error: 0, nickname: '<b onclick="x()">林</b>', complete: '很好' },
      { nickname: '<b onclick="x()">林</b>', score: '0', login: false },
    ],
    [
      { error: 0, complete: 250 },
      { nickname: '', score: '100', login: false },
    ],
    ['<html>502</html>', { score: '0', login: true }],
    [[1, 2], { score: '0', login: true }],
  ]
  for (const [body, want] of cases) {
    run.host.reset(SIGNED_IN)
    // The platform login fails in every case, so the page works from the stored identity and the
    // overridden member reply.
    run.host.script('login', { fail: { errMsg: 'login:fail' } })
    run.host.override('member', () => ({ body }))
    const page = await run.open('pages/tabbar/tabmine/tabmine')
    const tree = page.tree()
    // The reply is passed as the assertion message, which tells the cases of the loop apart when
    // one fails.
    assert.deepEqual(texts(tree, 'mine__score-value'), [want.score], JSON.stringify(body))
    assert.equal(texts(tree, 'mine__login').length, want.login ? 1 : 0, JSON.stringify(body))
    if (want.nickname !== undefined) assert.deepEqual(texts(tree, 'mine__nickname'), [want.nickname])
    // Markup in a nickname has to stay visible as text, so no `b` element may appear in the tree.
    assert.equal(findTag(tree, 'b').length, 0)
    assert.deepEqual(run.host.errors, [], JSON.stringify(body))
    page.close()
  }
})

test('the employer-edition page draws its texts and its button', async () => {
  run.host.reset()
  const page = await run.open('otherpages/pages/merchantin/merchantin')
  const tree = page.tree()
  const all = textOf(tree)
  // Each phrase only has to occur somewhere in the page's joined text; order and surrounding
  // elements are left open, and the phrase itself is the failure message.
  for (const t of [
    'Qelvo招聘商家版',
    '本地职位免费招',
    '最快30秒发布，1分钟招到',
    '60秒',
    '招人快',
    '30万+',
    '人才多',
    '100城',
    '覆盖广',
    '打开商家版小程序',
  ])
    assert.ok(all.includes(t), t)
  assert.equal(findAll(tree, 'merchant__open').length, 1)
  assert.deepEqual(run.host.errors, [])
  page.close()
})
