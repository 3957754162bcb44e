/*
 * Opens the app as a scanned poster would, signed out and with a short link in the launch
 * parameter, and follows it through the server's resolve call to the scale shown in the in-app web
 * view.
 */
import { expect, test } from './fixtures'
import { atRoute, preparedDevice, standIn } from './app'

const RESOLVE = '/quendal-facade-server/shortLink/resolve'

test.describe('short link of a scanned poster', () => {
  test('signed out, the launch resolves the link without an error and opens its page in the app', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'short-link')
    await stand.tag()
    await preparedDevice(page, { privacyAgreed: true })
    // The scene is a query string of its own; unencoded, its ampersand would end the parameter and
    // cut off redirectUrl.
    const scene = encodeURIComponent('from=qrcode&redirectUrl=https://s.example/qP9z3N')
    await page.goto(`/#/pages/autoLogin/index?scene=${scene}`)

    await atRoute(page, 'pages/quendalWebView/index')
    const web = page.frameLocator('.q-page:visible iframe#web-view-1')
    await expect(web.getByRole('heading', { name: 'PHQ-9抑郁症筛查量表' })).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
    // The route's query sits behind the hash, where searchParams does not look; taking out the
    // first #/ turns it into an ordinary query.
    const src = new URL(page.url().replace('#/', '')).searchParams.get('src') ?? ''
    expect(src).toMatch(/\/quendal-scale-web\/index\.html#\/module\/moduleDetail\?moduleId=PHQ-9&mpLogin=0$/)
    const [call] = await stand.journal(RESOLVE)
    expect(call).toMatchObject({ code: '0000', body: { shortUrl: 'https://s.example/qP9z3N', mpLogin: '0' } })
    await page.screenshot({ path: `/tmp/short-link-${info.project.name}.png` })
  })
})
