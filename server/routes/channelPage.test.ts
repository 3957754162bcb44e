/*
 * Checks that the channel page is served with test mode off and has one button per fixture
 * channel, in fixture order.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { CHANNELS } from '../fixtures/channels'
import { standIn, type StandIn } from '../test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn({ testMode: false })
})
afterEach(() => s.app.close())

it('the channel page lists every channel with its template, also outside test mode', async () => {
  const res = await s.app.inject({ method: 'GET', url: '/channels' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/html/)
  // The page's script mentions data-channel too, but not followed by =", so only the buttons
  // match.
  const codes = [...res.body.matchAll(/data-channel="([^"]+)"/g)].map((m) => m[1])
  expect(codes).toEqual(CHANNELS.map((c) => c.code))
  expect(res.body).toContain('模板1：首页栏目')
  expect(res.body).toContain('模板5：信息流')
})
