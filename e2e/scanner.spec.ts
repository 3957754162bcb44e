/*
 * Runs the scanner in a browser page whose own barcode decoder has been removed. One test lets the
 * camera set up at launch supply a code and follows it to the hospital's page; the other replaces
 * the camera stream with a blank canvas, so the view stays up until it is cancelled. Init scripts
 * act only on documents loaded after they are added, so both tests register theirs before
 * openAiTab.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { bot, openAiTab, shot } from './companion'
import { atRoute, top } from './app'
import { fakeCamera } from './fakeCamera'

const HOSPITAL = 'HOSP20240001'
test.use({ launchOptions: fakeCamera(`https://qr.example/desk?hospitalId=${HOSPITAL}`) })

/** The browser as WebKit is: a camera, but no decoder of its own. Answers the decoder's fetches. */
async function withoutBrowserDecoder(page: Page): Promise<string[]> {
  await page.context().grantPermissions(['camera'])
  await page.addInitScript(() => Reflect.deleteProperty(window, 'BarcodeDetector'))
  // The caller gets this same array, and the listener keeps filling it after the return, so one
  // reference can be checked before and after the scan.
  const fetched: string[] = []
  page.on('request', (r) => {
    if (/jsQR[^/]*\.js$/i.test(r.url())) fetched.push(r.url())
  })
  return fetched
}

const scan = (page: Page) => bot(page).getByRole('button', { name: '扫一扫' }).tap()

test.describe('code scanner', () => {
  test('the code is read through the library loaded as the scanner opens, and opens its page', async ({
    page,
    request,
  }) => {
    const decoderFetched = await withoutBrowserDecoder(page)
    await openAiTab(page, request, 'scanner')
    expect(decoderFetched).toEqual([])

    await scan(page)
    // The hospital's code opens its doctors' page.
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(page.locator('.q-scanner')).toHaveCount(0)
    expect(decoderFetched).toHaveLength(1)
    const web = page.frameLocator('.q-page:visible iframe#web-view-1')
    await expect(web.locator('#route')).toHaveText(
      `#/harwicki/patient/choose-doctor?from=hospital-desk&hospitalId=${HOSPITAL}`,
    )
    await expect(top(page).locator('.q-navbar__back')).toBeVisible()
  })

  test('the camera view stays until the user closes it, and closing says nothing', async ({ page, request }) => {
    await withoutBrowserDecoder(page)
    // This time the camera films a white wall: a canvas of the page's own in place of the device.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices
      media.getUserMedia = () => {
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 480
        const paint = () => {
          const ctx = canvas.getContext('2d')!
          ctx.fillStyle = '#eee'
          ctx.fillRect(0, 0, 640, 480)
        }
        paint()
        // A canvas stream yields a frame only when the canvas is painted, so it is repainted every
        // 100 ms to match the 10 frames a second requested below.
        setInterval(paint, 100)
        return Promise.resolve(canvas.captureStream(10))
      }
    })
    await openAiTab(page, request, 'scanner-cancel')
    await scan(page)
    const view = page.locator('.q-scanner')
    await expect(view.locator('.q-scanner__tip')).toHaveText('将二维码放入框内，即可自动扫描')
    // videoWidth is 0 until the stream's metadata arrives, hence the poll; 640 is the canvas's
    // width.
    await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
    await shot(page, 'scanner')
    await view.getByRole('button', { name: '取消' }).tap()
    await expect(view).toHaveCount(0)
    await atRoute(page, 'pages/ai/index')
    await expect(page.locator('.van-toast')).toBeHidden()
  })
})
