import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { E2E_PORT } from '../playwright.config'
import { expect } from './fixtures'
import { top } from './app'

/**
 * Every route of the app's page table, read from its source: a page added there is checked
 * from the day it lands, with the generic wait below until it gets a row of its own.
 */
export const tableRoutes: readonly string[] = [
  ...readFileSync(new URL('../src/config/pages.ts', import.meta.url), 'utf8').matchAll(/route: '([^']+)'/g),
].map((m) => m[1]!)

/** The channels of the stand-in with the home template each draws (server/fixtures/channels.ts). */
export const CHANNELS = [
  { code: '08', template: '3' },
  { code: '04abbot', template: '3' },
  { code: 'LMWL-LMX', template: '3' },
  { code: 'HWK-XL01', template: '1' },
  { code: 'HWK-KF02', template: '1 (lean)' },
  { code: 'JKQY-02', template: '2' },
  { code: 'AIPB-04', template: '4' },
  { code: 'XLSQ-05', template: '5' },
] as const

/** A channel whose pages edit the user's own records (harwickLike). */
export const HOSPITAL = 'HWK-XL01'
/** The community channel: template 5, the tab bar with the companion in its middle. */
export const COMMUNITY = 'XLSQ-05'

export interface RouteRow {
  /** The address after `#/`: route and query. */
  address: (request: APIRequestContext, phone: string) => Promise<string> | string
  channel?: string
  /** Opened from the home page once start-up has settled the channel, as the app's own entry opens it. */
  fromHome?: boolean
  /** What the page draws once it has loaded. */
  ready?: (page: Page) => Promise<void>
}

/** A paid order among the hospital channel's fixture orders of the user. */
async function paidOrder(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__control/orders?phone=${phone}`)
  expect(res.ok(), await res.text()).toBe(true)
  const { orders } = (await res.json()) as { orders: { orderId: string; status: string }[] }
  const paid = orders.find((o) => o.status === '1')
  expect(paid, 'a paid order').toBeDefined()
  return encodeURIComponent(paid!.orderId)
}

const shows = (text: string | RegExp) => async (page: Page) => {
  await expect(top(page).getByText(text).first()).toBeVisible({ timeout: 15_000 })
}

/**
 * What a page needs to draw more than its empty self: a query, a channel, a record of the
 * user's. Routes without a row open with no query on the community channel.
 */
export const ROUTE_ROWS: Partial<Record<string, RouteRow>> = {
  'pages/quendalWebView/index': {
    address: () =>
      `pages/quendalWebView/index?src=${encodeURIComponent(`http://127.0.0.1:${E2E_PORT}/files/img/factory/login/agreement.html`)}`,
  },
  'pages/consultant/tx-meeting': {
    address: () => 'pages/consultant/tx-meeting?meetingCode=628913047',
    ready: shows('628913047'),
  },
  'pages/consultant/appointment': {
    address: async (request, phone) => {
      const res = await request.post('/__control/consultant/order', { data: { phone, channel: HOSPITAL } })
      expect(res.ok(), await res.text()).toBe(true)
      const { order } = (await res.json()) as { order: { orderId: string } }
      return `pages/consultant/appointment?orderId=${order.orderId}&dataChannel=${HOSPITAL}`
    },
    channel: HOSPITAL,
    ready: async (page) => {
      await expect(top(page).locator('.appointment')).toBeVisible()
    },
  },
  'pages/consultant/use-record': {
    address: async (request, phone) => {
      const res = await request.post('/__control/consultant/order', { data: { phone, history: 3 } })
      expect(res.ok(), await res.text()).toBe(true)
      const { order } = (await res.json()) as { order: { orderId: string } }
      return `pages/consultant/use-record?orderId=${order.orderId}`
    },
  },
  'pages/mine/order/detail': {
    address: async (request, phone) => `pages/mine/order/detail?orderId=${await paidOrder(request, phone)}`,
    channel: HOSPITAL,
    ready: shows('已支付'),
  },
  'pages/pay/success': {
    address: async (request, phone) => `pages/pay/success?orderId=${await paidOrder(request, phone)}`,
    channel: HOSPITAL,
  },
  'pages/vip/detail': {
    address: () => `pages/vip/detail?cardId=VIP365-HWK&channel=${HOSPITAL}`,
    channel: HOSPITAL,
    ready: shows('立即购买 ¥365'),
  },
  'pages/health-profile/index': {
    address: () => `pages/health-profile/index?channel=${HOSPITAL}`,
    channel: HOSPITAL,
    ready: shows('基础信息'),
  },
  'pages/faq/index': {
    address: async (request, phone) => {
      const res = await request.post('/__control/membership', { data: { phone, cardStatus: '1', questionCount: 3 } })
      expect(res.ok(), await res.text()).toBe(true)
      return `pages/faq/index?channel=${HOSPITAL}&cardId=VIP365-HWK`
    },
    channel: HOSPITAL,
    fromHome: true,
    ready: async (page) => {
      await expect(top(page).locator('.faq-bottom')).toBeVisible()
    },
  },
  'pages/elaborate/detail': {
    address: () => `pages/elaborate/detail?index=4&title=${encodeURIComponent('在线放松')}`,
  },
  'pages/home/doctorDetail': {
    address: () => 'pages/home/doctorDetail?id=DR1000004',
    channel: HOSPITAL,
    ready: shows('刘晓雯'),
  },
  'subPages/info-collection/first-time': { address: () => 'subPages/info-collection/first-time', channel: HOSPITAL },
  'subPages/info-collection/second-time': { address: () => 'subPages/info-collection/second-time', channel: HOSPITAL },
  'subPages/health-info/index': { address: () => 'subPages/health-info/index', channel: HOSPITAL },
  'subPages/personal-info/index': { address: () => 'subPages/personal-info/index', channel: HOSPITAL },
  'pages/visit-record/add': { address: () => 'pages/visit-record/add', channel: HOSPITAL },
  'pages/visit-record/record': { address: () => 'pages/visit-record/record', channel: HOSPITAL },
}

/**
 * The page has drawn what it loads: the container shows it, no call is under way, no loading
 * overlay or busy part is left, and no toast covers it.
 */
export async function settled(page: Page): Promise<void> {
  await expect(top(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  await expect(top(page).locator('[aria-busy=true]')).toHaveCount(0, { timeout: 10_000 })
}
