/*
 * Tests the home page's widgets through HTTP-level calls against a stand built before each test
 * and closed after it. Most tests sign a phone in through the control route, call the facade with
 * that token and compare the answer, and some change the user's state through a control route in
 * between. They cover the membership card, the task reminders, the suggested questions, the served
 * pictures and pages, and one channel's reduced home configuration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

const FACADE = '/quendal-facade-server'
/**
 * The channel is sent under both field names in every request built from this object.
 */
const HWK = { chnlCode: 'HWK-XL01', channel: 'HWK-XL01' }
const MEMBER = '13900000001'

/**
 * The session comes from a control route, which skips the sign-in steps a real client would go
 * through. The channel given here belongs to the session and is separate from the one sent in each
 * request.
 */
async function tokenFor(phone: string, channel = 'HWK-XL01'): Promise<string> {
  const res = await s.control('POST', 'session', { phone, channel })
  return res.json.token as string
}

const cards = async (token: string, common = HWK) =>
  (await s.post(`${FACADE}/benefit/list`, common, token)).appdata as { content: { cardId: string }[] }
/**
 * cardId and the channel fields have defaults, so a test names just the part it wants to vary.
 */
const info = (token: string, cardId = 'VIP365-HWK', common = HWK) =>
  s.post(`${FACADE}/benefit/info`, { ...common, cardId }, token)

describe('membership', () => {
  it('the hospital channel offers its card: a new user may buy it, the returning user holds it', async () => {
    const fresh = await tokenFor('13800138001')
    const list = await cards(fresh)
    // toEqual on a one-element array also fails if a second card turns up, while objectContaining
    // leaves the card's other fields open.
    expect(list.content).toEqual([
      expect.objectContaining({ cardId: 'VIP365-HWK', cardName: '健康365会员', yearPrice: '365', itemId: 'G365001' }),
    ])
    expect((await info(fresh)).appdata).toMatchObject({ cardStatus: '0', questionCount: 0, interpretCount: 0 })
    expect((await info(await tokenFor(MEMBER))).appdata).toMatchObject({
      cardStatus: '1',
      dtExpire: '2027-04-08 23:59:59',
      questionCount: 3,
      interpretCount: 1,
    })
  })

  it('other channels offer no card, and an unknown card is refused', async () => {
    const token = await tokenFor('13800138002', '08')
    // Both the session and the request fields use channel 08, so neither can bring the card in.
    expect((await cards(token, { chnlCode: '08', channel: '08' })).content).toEqual([])
    expect(await info(token, 'VIP365-HWK', { chnlCode: '08', channel: '08' })).toMatchObject({
      code: '2002',
      msg: '权益卡不存在',
    })
    // The channel that does offer a card answers the same code for an id it does not know.
    expect(await info(await tokenFor('13800138003'), 'NOPE')).toMatchObject({ code: '2002' })
  })

  it('needs a session', async () => {
    expect(await s.post(`${FACADE}/benefit/list`, HWK)).toMatchObject({ code: '4000' })
  })

  it('the control sets status and credits per user, "none" takes the card away, and a reset forgets it', async () => {
    const token = await tokenFor('13800138004')
    const set = await s.control('POST', 'membership', {
      phone: '13800138004',
      cardStatus: '2',
      dtExpire: '2024-01-31 23:59:59',
      questionCount: 0,
    })
    expect(set.status).toBe(200)
    // questionCount was sent as 0 in the same body, a value the route stores rather than treating
    // as left out.
    expect((await info(token)).appdata).toMatchObject({ cardStatus: '2', dtExpire: '2024-01-31 23:59:59' })
    await s.control('POST', 'membership', { phone: '13800138004', cardStatus: 'none' })
    expect((await cards(token)).content).toEqual([])
    // The two refusals have different causes: "7" is not in the list of card statuses, while the
    // second request names a phone that was not signed in here and so finds no user.
    expect((await s.control('POST', 'membership', { phone: '13800138004', cardStatus: '7' })).status).toBe(400)
    expect((await s.control('POST', 'membership', { phone: '13800138999', cardStatus: '1' })).status).toBe(400)
    await s.control('POST', 'reset')
    // Signs in again after the reset instead of reusing the earlier token, then expects status 0,
    // the one a new user starts with, although the last accepted value was "none".
    expect((await info(await tokenFor('13800138004'))).appdata).toMatchObject({ cardStatus: '0' })
  })
})

describe('task reminders', () => {
  // Unwraps the list from appdata, so the tests below compare plain task records.
  const list = async (token: string) =>
    (
      (await s.post(`${FACADE}/homeTask/globalHomeShowList`, HWK, token)).appdata as {
        globalHomeShowList: Record<string, unknown>[]
      }
    ).globalHomeShowList

  it("list every task type in the statuses worth showing, on the user's channel, and one not to show", async () => {
    const tasks = await list(await tokenFor('13800138005'))
    // Joining type and status into one string lets a Set answer whether a pair occurs, whatever
    // its position and however many tasks share it.
    const combos = new Set(tasks.map((t) => `${t.type}:${t.status}`))
    for (const combo of [
      'MEDICAL_RECORD:TO_DO',
      'HOME_MOON:TO_DO',
      'HOME_MOON:DONE',
      'HOME_MEDICINE:DONE',
      'HOME_MEDICINE:TO_DO',
      'HOME_MEDICINE:NULL_TO_DO',
      'HOME_PAID_MESSAGE:TO_DO',
      'HOME_PAID_MESSAGE:NULL_TO_DO',
      'HOME_DIGITAL_THERAPY:TO_DO',
      'HOME_DIGITAL_THERAPY:DONE',
      'HOME_DIGITAL_NEW:TO_DO',
      'HOME_DIGITAL_NEW:DONE',
      'HOME_INTERACTIVE:TO_DO',
      'HOME_INTERACTIVE:DONE',
      'CONSULTANT_TASK:TO_DO',
      'CONSULTANT_TASK:NULL_TO_DO',
      'PERFECT_INFORMATION:TO_DO',
      'HOME_MOON:NOT_SHOW',
    ]) {
      // The second argument becomes the failure message, so a failing run names the missing pair
      // instead of just printing the whole set.
      expect(combos, combo).toContain(combo)
    }
    // At least one HOME_DIGITAL_NEW task must carry enable "0"; the others may hold other values.
    expect(
      tasks
        .filter((t) => t.type === 'HOME_DIGITAL_NEW')
        .map((t) => (t.userTherapyOrderRes as { enable: string }).enable),
    ).toContain('0')
    expect(tasks.every((t) => t.channel === 'HWK-XL01')).toBe(true)
    expect(tasks.find((t) => t.type === 'HOME_PAID_MESSAGE')).toMatchObject({
      doctorChannel: 'HWK-XL01',
      doctorId: 'DR1000001',
    })
  })

  it("the control replaces one user's list and null brings the fixtures back; signed out gets 4000", async () => {
    const token = await tokenFor('13800138006')
    await s.control('POST', 'tasks', { phone: '13800138006', tasks: [{ type: 'HOME_MOON', status: 'NOT_SHOW' }] })
    // The list comes back exactly as it was set, without a channel or other fields being added.
    expect(await list(token)).toEqual([{ type: 'HOME_MOON', status: 'NOT_SHOW' }])
    // A string is not an array, so the route answers 400 and does not touch the stored list.
    expect((await s.control('POST', 'tasks', { phone: '13800138006', tasks: 'x' })).status).toBe(400)
    await s.control('POST', 'tasks', { phone: '13800138006', tasks: null })
    // The replacement list had one entry, so a length above ten shows that the fixtures are back.
    expect((await list(token)).length).toBeGreaterThan(10)
    expect(await s.post(`${FACADE}/homeTask/globalHomeShowList`, HWK)).toMatchObject({ code: '4000' })
  })
})

describe('suggested questions', () => {
  // The titles sit deep in a bot dialog; this takes the first message of the first dialog and
  // reads its scenes.
  const titles = (res: { appdata: unknown }) =>
    (
      res.appdata as { dialogs: { says: { param: { scenes: { title: string }[] } }[] }[] }
    ).dialogs[0].says[0].param.scenes.map((x) => x.title)

  it('each call moves on through the pool ("换一换"), by the page size asked for, per signed-in user', async () => {
    const a = await tokenFor('13800138007')
    const b = await tokenFor('13800138008')
    const ask = (token: string, pageSize?: number) =>
      s.post('/quendal-bot/recommend/faq', { ...HWK, first: 0, pageSize, refresh: 1 }, token)
    const first = titles(await ask(a, 5))
    const second = titles(await ask(a, 5))
    expect(first).toHaveLength(5)
    // Two pages of five without a shared title need a pool of at least ten questions.
    expect(second.some((t) => first.includes(t))).toBe(false)
    // User b starts at the beginning although a has already moved on twice, which shows that the
    // position is kept per user. Leaving pageSize out gives three titles, the first three of a's
    // first page.
    expect(titles(await ask(b))).toEqual(first.slice(0, 3))
  })

  it('signed out asks faqV2, which needs no session; faq does', async () => {
    const res = await s.post('/quendal-bot/recommend/faqV2', { ...HWK, first: 0, pageSize: 3, refresh: 1 })
    expect(titles(res)).toHaveLength(3)
    expect(await s.post('/quendal-bot/recommend/faq', { ...HWK, first: 0, pageSize: 3, refresh: 1 })).toMatchObject({
      code: '4000',
    })
  })
})

describe('home pictures and pages', () => {
  // Each row is a path and a pattern for its content type; %s in the test name takes the path. The
  // patterns are anchored at the start, so a charset suffix does not matter.
  it.each([
    ['/img/factory/home/vip/health-record.svg', /^image\/svg/],
    ['/files/img/factory/home/label/hot.svg', /^image\/svg/],
    ['/img/factory/home/sunshine-group-qrcode.png', /^image\/png/],
    ['/files/pictures/vip/pay.svg', /^image\/svg/],
    ['/content/html/common-qrcode-page/index.html', /^text\/html/],
  ])('%s is served', async (url, type) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
  })

  it('the lean template-1 channel switches membership, tasks and suggestions off', async () => {
    const res = await s.post(`${FACADE}/systemConfig/getHomeConfig`, {
      chnlCode: 'HWK-KF02',
      channel: 'HWK-KF02',
      pageCode: 'home_page',
    })
    // appdata holds the configuration as a JSON string here, unlike the other calls in these
    // tests, so it needs a second parse.
    const home = JSON.parse(res.appdata as string) as Record<string, { state: string; list?: unknown[] }>
    expect(home.type).toBe('')
    expect([home.vipService.state, home.taskModule.state, home.faqModule.state]).toEqual(['0', '0', '0'])
    // The other half of the check: the bot, the service module and the bot entry stay on, and
    // exactly one banner is left.
    expect([home.bot, home.serviceModule.state, home.botEnter.state, home.banner.list?.length]).toEqual([
      expect.any(Object),
      '1',
      '1',
      1,
    ])
  })
})
