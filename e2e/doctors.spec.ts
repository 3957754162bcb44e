import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, preparedDevice, signInWithForm, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'

const BIND = '/harwick/user/saveUserDoctorRelation'
const LIST = '/quendal-facade-server/mobileDoctor/getMobileDoctorList'

/**
 * Locators are looked up when used, so these can be called again after a search or a navigation.
 */
const search = (page: Page) => top(page).locator('.doctor-search')
const rows = (page: Page) => top(page).locator('.doctor-row__name')

/** The profile the server now holds for the user: whom they are bound to, and on which channel. */
async function profile(request: APIRequestContext, token: string): Promise<{ doctorId: string; channel: string }> {
  // The body is empty: the token in the header alone says whose profile is wanted.
  const res = await request.post('/quendal-facade-server/userToC/userDetails', { data: {}, headers: { token } })
  return ((await res.json()) as { appdata: { doctorId: string; channel: string } }).appdata
}

/**
 * A visitor who has not signed in, on the search page: the app opened, then a link to the page
 * (a web page's, a message's) followed in it.
 */
async function openSignedOut(page: Page): Promise<void> {
  await preparedDevice(page, { channel: '08', privacyAgreed: true })
  // The home is awaited first. The second address differs only after the "#", so the running app
  // handles it without loading the document again.
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  await page.goto('/#/pages/home/notBindDoctor')
  await atRoute(page, 'pages/home/notBindDoctor')
}

/**
 * Returns right after the tap, without waiting for the reply. Callers wait by a retrying assertion
 * or by tapping a row.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await search(page).getByRole('searchbox', { name: '医生或咨询师姓名' }).fill(text)
  await search(page).getByRole('button', { name: '搜索' }).tap()
}

test.describe('doctor search and profile', () => {
  test('an unbound user finds a doctor by part of the name, opens the profile and enters the studio: bound', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'doctor-bind')
    await stand.tag()
    const { token } = await signedIn(page, request, { channel: '08' })
    // Fixes the starting point: without it, the bound profile at the end could have been there all
    // along.
    expect((await profile(request, token)).doctorId).toBe('')
    await page.goto('/#/pages/home/notBindDoctor')
    await atRoute(page, 'pages/home/notBindDoctor')
    await expect(search(page).getByRole('heading', { name: 'Hi，你好' })).toBeVisible()
    await expect(top(page).locator('.q-navbar__title')).toHaveText('Quendal')
    await search(page).getByRole('button', { name: '求推荐>' }).tap()
    // An array makes this check the number and the order of the rows as well as their text.
    await expect(rows(page)).toHaveText(['陈思远', '王静怡', '李安然', '刘晓雯'])
    // `complete` turns true once the browser has finished with the image, so the screenshot does
    // not catch it half loaded.
    await expect(top(page).locator('.doctor-row__avatar').first()).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `/tmp/doctors-recommended-${info.project.name}.png` })
    await expectAccessible(page)

    await searchFor(page, '思远')
    // Retries until the four recommended rows have given way to one, so the tap on the first row
    // below cannot land on the old list.
    await expect(rows(page)).toHaveText(['陈思远'])
    await expect(top(page).locator('.doctor-row__hospital')).toHaveText('海川市第一人民医院')
    await page.screenshot({ path: `/tmp/doctors-found-${info.project.name}.png` })
    await rows(page).first().tap()
    await atRoute(page, 'pages/home/doctorDetail')
    const detail = top(page).locator('.doctor-detail')
    await expect(detail.getByRole('heading', { name: '陈思远' })).toBeVisible()
    await expect(detail.locator('.doctor-detail__post')).toHaveText('主任医师 · 精神心理科')
    await expect(detail.getByRole('heading', { name: '擅长方向' })).toBeVisible()
    await expect(detail.getByRole('img', { name: '陈思远的照片' })).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `/tmp/doctors-profile-${info.project.name}.png` })
    await expectAccessible(page)

    await detail.getByRole('button', { name: '进入线上工作室' }).tap()
    // The doctor's hospital is another channel: the app starts afresh on its home (template 1).
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.template1')).toBeVisible()
    // The journal is read once, without retrying, so this has to come after the new home is on
    // screen.
    const [bind] = await stand.journal(BIND)
    expect(bind).toMatchObject({ code: '0000', body: { doctorId: 'DR1000001', channel: 'HWK-XL01' } })
    // The journal shows what the app sent, this what the server kept. The user began on channel
    // 08, so the channel has moved with the doctor.
    expect(await profile(request, token)).toMatchObject({ doctorId: 'DR1000001', channel: 'HWK-XL01' })
  })

  test('a search without a match offers the recommendations until they are closed', async ({ page, request }, info) => {
    const stand = standIn(page, request, 'doctor-none')
    await stand.tag()
    await openSignedOut(page)
    await searchFor(page, '欧阳')
    await expect(search(page).locator('.empty-data__text')).toHaveText(
      '抱歉，暂未找到欧阳医生或咨询师，你可以先选择以下医生或咨询师了解下我~',
    )
    await expect(rows(page)).toHaveCount(4)
    await page.screenshot({ path: `/tmp/doctors-no-match-${info.project.name}.png` })
    await expectAccessible(page)
    // Order matters: first the typed name without the flag, then an empty name with `recommend`
    // set to "1". A third list request would fail this too.
    expect((await stand.journal(LIST)).map((e) => [e.body.nick, e.body.recommend])).toEqual([
      ['欧阳', undefined],
      ['', '1'],
    ])
    await search(page).getByRole('button', { name: '关闭推荐' }).tap()
    await expect(rows(page)).toHaveCount(0)
    await expect(search(page).locator('.empty-data__text')).toHaveText('抱歉，暂未找到欧阳医生或咨询师')
  })

  test('signed out at first: "进入线上工作室" asks to sign in and comes back to the same doctor, bound', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'doctor-signed-out')
    await stand.tag()
    await openSignedOut(page)
    await searchFor(page, '安然')
    await rows(page).first().tap()
    await atRoute(page, 'pages/home/doctorDetail')
    await top(page).getByRole('button', { name: '进入线上工作室' }).tap()
    await atRoute(page, 'pages/login/bind')
    const phone = freshPhone('139')
    await signInWithForm(page, request, phone)
    // 李安然 counsels on the channel the user is on: the app starts afresh on the same home.
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.template3')).toBeVisible()
    // Polled, since the home being visible does not prove that the bind has been recorded. A
    // journal holding two binds would not equal this one-element list.
    await expect.poll(async () => (await stand.journal(BIND)).map((e) => e.body.doctorId)).toEqual(['CS2000001'])
    // The session was made through the form, so the test holds no token and asks the control
    // endpoint for one by phone number.
    const { token } = (await (await request.post('/__control/session', { data: { phone } })).json()) as {
      token: string
    }
    expect((await profile(request, token)).doctorId).toBe('CS2000001')
  })
})
