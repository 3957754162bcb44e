import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn, top, type JournalEntry } from './app'

const BIND_DOCTOR = '/harwick/user/saveUserDoctorRelation'
const USER_DETAILS = '/quendal-facade-server/userToC/userDetails'
const CHANGE_CHANNEL = '/quendal-facade-server/user/changeChannel'
const HOME_CONFIG = '/quendal-facade-server/systemConfig/getHomeConfig'
/** 陈思远 of the hospital channel, whose home is template 1; the user starts on "08" (the companion). */
const DOCTOR = 'DR1000001'
const DOCTOR_CHANNEL = 'HWK-XL01'

const storedChannel = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('quendal:channel')
    return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value
  })

const homeTemplate1 = (page: Page) => top(page).locator('.template1:not(.template1--panel)')

const channelOf = (call: JournalEntry) => [call.body.chnlCode, call.body.channel]
/** Every call through the request client carries the app's channel as `chnlCode`. */
const clientCalls = (calls: JournalEntry[]) => calls.filter((e) => e.body && 'chnlCode' in e.body)

test.describe('doctor binding', () => {
  test('a binding to a doctor of another channel moves the app there: the next calls and the home template follow', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'binding')
    await stand.tag()
    const { userId } = await signedIn(page, request, { channel: '08' })

    await page.goto(`/#/pages/autoLogin/index?scene=qrcode;${DOCTOR}`)
    await atRoute(page, 'pages/home/index')
    await expect(homeTemplate1(page)).toBeVisible()
    await expect(top(page).locator('.template3')).toHaveCount(0)
    await page.screenshot({ path: `/tmp/binding-home-${info.project.name}.png` })

    const calls = await stand.journal()
    const bind = calls.find((e) => e.path === BIND_DOCTOR)!
    expect(bind).toMatchObject({ code: '0000', body: { userId, doctorId: DOCTOR, chnlCode: '08', channel: '08' } })
    // The profile reloaded after the binding names the new channel; the app moves before it routes on.
    const after = calls.filter((e) => e.seq > bind.seq)
    const move = after.find((e) => e.path === CHANGE_CHANNEL)!
    expect(move).toMatchObject({ code: '0000', body: { chnlCode: DOCTOR_CHANNEL, channel: DOCTOR_CHANNEL } })
    expect(after.find((e) => e.path === USER_DETAILS)!.seq).toBeLessThan(move.seq)
    const next = clientCalls(after.filter((e) => e.seq > move.seq))
    expect(next.map((e) => e.path)).toContain(HOME_CONFIG)
    for (const call of next) expect(call.body.chnlCode, call.path).toBe(DOCTOR_CHANNEL)
    expect(channelOf(next.find((e) => e.path === HOME_CONFIG)!)).toEqual([DOCTOR_CHANNEL, DOCTOR_CHANNEL])
    expect(await storedChannel(page)).toBe(DOCTOR_CHANNEL)

    // The next run (a reload starts the app anew) is on the new channel, with nothing to bind again.
    const since = calls.at(-1)!.seq
    await page.reload()
    await atRoute(page, 'pages/home/index')
    await expect(homeTemplate1(page)).toBeVisible()
    // A returning user's home is drawn from the kept configuration; its refresh is asked after the first paint.
    const rerunCalls = async () => (await stand.journal()).filter((e) => e.seq > since)
    await expect.poll(async () => (await rerunCalls()).some((e) => e.path === HOME_CONFIG)).toBe(true)
    const rerun = await rerunCalls()
    expect(rerun.map((e) => e.path)).not.toContain(BIND_DOCTOR)
    const home = rerun.filter((e) => e.path === HOME_CONFIG)
    for (const call of home) expect(channelOf(call)).toEqual([DOCTOR_CHANNEL, DOCTOR_CHANNEL])
  })

  test('a binding to a doctor of the channel the app is on leaves the channel as it was', async ({ page, request }) => {
    const stand = standIn(page, request, 'binding-same')
    await stand.tag()
    await signedIn(page, request, { channel: '08' })

    // 李安然 counsels on "08" itself.
    await page.goto('/#/pages/autoLogin/index?scene=qrcode;CS2000001')
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.template3')).toBeVisible()
    const calls = await stand.journal()
    const bind = calls.find((e) => e.path === BIND_DOCTOR)!
    expect(bind.code).toBe('0000')
    const after = calls.filter((e) => e.seq > bind.seq)
    expect(after.map((e) => e.path)).toContain(USER_DETAILS)
    expect(after.map((e) => e.path)).not.toContain(CHANGE_CHANNEL)
    for (const call of clientCalls(after)) expect(call.body.chnlCode, call.path).toBe('08')
    expect(await storedChannel(page)).toBe('08')
  })

  test('a template message moves a user whose home tab is open to the channel doctor: the home draws the new channel template at once', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'binding-landing')
    await stand.tag()
    await signedIn(page, request, { channel: '08' })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.template3')).toBeVisible()

    // The link of a template message of the hospital, opened in the running app: the landing page
    // binds its doctor without starting the app anew.
    await page.goto(`/#/pages/login/index?from=template_msg&channel=${DOCTOR_CHANNEL}`)
    await atRoute(page, 'pages/login/index')
    await expect
      .poll(async () => (await stand.journal(CHANGE_CHANNEL)).map((e) => e.body.chnlCode))
      .toContain(DOCTOR_CHANNEL)
    await expect
      .poll(async () => (await stand.journal(HOME_CONFIG)).map((e) => e.body.chnlCode))
      .toContain(DOCTOR_CHANNEL)
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    await expect(homeTemplate1(page)).toBeVisible()
    await expect(top(page).locator('.template3')).toHaveCount(0)
    await expect(homeTemplate1(page).getByRole('button', { name: '和小和聊聊' })).toBeVisible()
    await page.screenshot({ path: `/tmp/binding-landing-home-${info.project.name}.png` })
    expect(await storedChannel(page)).toBe(DOCTOR_CHANNEL)
  })
})
