import { expect, test } from './fixtures'
import { freshPhone, standIn } from './app'

const USER_DETAILS = '/quendal-facade-server/userToC/userDetails'
const CHANGE_CHANNEL = '/quendal-facade-server/user/changeChannel'
const CHANNEL_INFO = '/quendal-facade-server/loginToC/getAppIdByChannelAndType'
const CHANNEL_CONFIG = '/quendal-bot/config/getChnl'
const SESSION_END_TOAST = '未获取到登录信息，请登录'

test('a burst of session-ending answers signs the user out once, with one toast and no navigation', async ({
  page,
  request,
}) => {
  const stand = standIn(page, request, 'session')
  await stand.tag()
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/, { timeout: 15_000 })
  const session = await request.post('/__control/session', { data: { phone: freshPhone('136') } })
  const { token } = (await session.json()) as { token: string }
  await page.evaluate(
    (t) => localStorage.setItem('quendal:token', JSON.stringify({ value: t, recordTime: Date.now() })),
    token,
  )

  // Once the profile is in, the channel calls go out together; each ends the session, spread
  // over two seconds so that the later ones land while the user is already at home.
  await stand.fault({ path: CHANGE_CHANNEL, kind: 'sessionEnd' })
  await stand.fault({ path: CHANNEL_INFO, kind: 'sessionEnd', delayMs: 1200 })
  await stand.fault({ path: CHANNEL_CONFIG, kind: 'sessionEnd', code: '4928', delayMs: 2400 })
  await page.goto('about:blank')
  await page.goto('/#/pages/autoLogin/index')

  const toast = page.locator('.van-toast__text')
  await expect(toast).toHaveText(SESSION_END_TOAST)
  // The start-up routing goes on as signed out; the session end itself opens no page.
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  // Written after the clearing: a second clearing within the window would remove it.
  await page.evaluate(() => localStorage.setItem('quendal:probe', 'true'))
  await page.screenshot({ path: '/tmp/session.png' })
  await expect(toast).toBeHidden()

  await expect.poll(async () => (await stand.journal(CHANNEL_CONFIG)).at(-1)?.code, { timeout: 5000 }).toBe('4928')
  expect((await stand.journal(CHANNEL_INFO)).at(-1)?.code).toBe('4000')
  await page.waitForTimeout(300)
  await expect(toast).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)

  const keys = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('quendal:'))
      .sort(),
  )
  expect(keys).not.toContain('quendal:token')
  expect(keys).toContain('quendal:env')
  expect(keys).toContain('quendal:probe')

  // The calls of the ended session carried its token; nothing after it does.
  const [profile] = await stand.journal(USER_DETAILS)
  expect(profile.headers.token).toBe(token)
  const ended = (await stand.journal(CHANGE_CHANNEL)).at(-1)!
  expect(ended).toMatchObject({ code: '4000', headers: { token, platformtype: 'app' } })
  expect(ended.body).toMatchObject({ token, sourceType: '02' })
})
