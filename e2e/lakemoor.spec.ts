/*
 * Walks the regional introduction page as a signed-in visitor: the greeting, three pictures, the
 * title and the accessibility check, then a tap that leaves for the home tab.
 */
import { expect, test } from './fixtures'
import { atRoute, signedIn, top } from './app'
import { expectAccessible } from './a11y'
import { shot } from './content'

test.describe('regional introduction', () => {
  test('the digital guide welcomes the visitor; a tap anywhere leads to the home tab', async ({ page, request }) => {
    await signedIn(page, request, { channel: 'LMWL-LMX' })
    await page.goto('/#/subPages/lakemoor/introduce')
    await atRoute(page, 'subPages/lakemoor/introduce')
    const intro = top(page).locator('.lakemoor')
    await expect(intro.locator('.lakemoor__bubble')).toHaveText(
      '您好，欢迎来到lakemoor文旅中心，我是lakemoor数字导游Moorly。在lakemoor有任何吃喝玩乐问题，都可随时问我~',
    )
    for (const name of ['路线推荐', '热门景点', '特产美食']) {
      const picture = intro.getByRole('img', { name })
      await expect(picture).toBeVisible()
      // A picture that failed to load can still count as visible, but its natural width stays 0.
      // Polling allows for loading that is still under way.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    await expect(top(page).locator('.q-navbar__title')).toHaveText('介绍')
    await shot(page, 'lakemoor')
    await expectAccessible(page)
    // The tap comes last because it leaves the page the other checks read.
    await intro.locator('.lakemoor__pictures').tap()
    await atRoute(page, 'pages/home/index')
  })
})
