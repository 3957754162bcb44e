import { expect, test } from './fixtures'

interface Entry {
  path: string
  body: Record<string, unknown>
}

test('the app opens as served by the stand-in and talks to it on the same origin', async ({ page, request }) => {
  // Tests share one stand-in: this context's calls are told apart by a header of its own.
  const tag = `standin-${Date.now()}-${Math.random().toString(36).slice(2)}`
  await page.setExtraHTTPHeaders({ 'x-e2e-tag': tag })
  const journal = async (path: string): Promise<Entry[]> => {
    const res = await request.get(
      `/__control/journal?path=${encodeURIComponent(path)}&header=${encodeURIComponent(`x-e2e-tag:${tag}`)}`,
    )
    expect(res.ok()).toBe(true)
    return ((await res.json()) as { entries: Entry[] }).entries
  }

  await page.goto('/')
  await expect(page).toHaveTitle('Quendal')
  await expect(page.locator('#app > *').first()).toBeAttached()

  // The start-up page fetches the start-up configuration from the stand-in.
  await expect
    .poll(async () => (await journal('/quendal-bappserver/app/config')).length, { timeout: 15_000 })
    .toBeGreaterThan(0)
  const [config] = await journal('/quendal-bappserver/app/config')
  // Passes for channel 08 as well as 08_ANDROID, and for no other suffix.
  expect(config.body).toMatchObject({ channel: expect.stringMatching(/^08(_ANDROID)?$/), configCode: 'VIP_PRICE' })

  // Files and the companion socket live on the same origin.
  const file = await page.evaluate(async () => {
    const res = await fetch('/files/img/factory/login/puzzle.png')
    return { status: res.status, type: res.headers.get('content-type') }
  })
  expect(file).toEqual({ status: 200, type: 'image/png' })

  const session = await request.post('/__control/session', { data: { phone: '13500135000' } })
  const { token } = (await session.json()) as { token: string }
  const reply = await page.evaluate(
    (t) =>
      new Promise<string>((resolve, reject) => {
        // Only the leading http is swapped, so http becomes ws and https becomes wss, with host
        // and port kept.
        const ws = new WebSocket(
          `${location.origin.replace(/^http/, 'ws')}/quendal-facade-server/ws/bot?token=${encodeURIComponent(t)}`,
        )
        const timer = setTimeout(() => reject(new Error('no answer on the socket')), 5000)
        ws.onopen = () => ws.send('PING')
        ws.onerror = () => reject(new Error('socket error'))
        ws.onmessage = (e) => {
          // Other messages are passed over with the timer still running, so five seconds without a
          // PONG reject the promise however much else arrives.
          if (e.data !== 'PONG') return
          clearTimeout(timer)
          ws.close()
          resolve(String(e.data))
        }
      }),
    token,
  )
  expect(reply).toBe('PONG')
})
