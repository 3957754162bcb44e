import { createLogger } from '@/platform'
import { media } from '@/platform/media'
import { buildUrl } from '@/utils/query'
import { isTabPage } from '@/utils/link'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/utils/navigate'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/quendalWebView/index')

/** One record a web page posted. Fields come from outside and are checked where used. */
export interface WebMessage {
  message?: unknown
  url?: unknown
  isReplacePage?: unknown
  extData?: unknown
}

/** What the page offers when the platform asks it what to share. */
export interface ShareCard {
  title: string
  imageUrl: string
  path: string
}

export const STARTUP_PATH = '/pages/autoLogin/index'
export const INITIAL_SHARE_CARD: ShareCard = { title: 'Quendal', imageUrl: '', path: STARTUP_PATH }

/** The personal centre's old address, still used by some web pages. */
const OLD_MINE_PATH = '/pages/home/mine'
const MINE_PATH = '/pages/mine/index'

type Fields = Record<string, unknown>

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const flag = (value: unknown): boolean => value === true || value === 'true'

/** The record to act on: the last of the event's list, when it is a record at all. */
export function lastRecord(event: unknown): WebMessage | undefined {
  const list = isRecord(event) && isRecord(event.detail) ? event.detail.data : undefined
  if (!Array.isArray(list) || list.length === 0) return undefined
  const last: unknown = list[list.length - 1]
  return isRecord(last) ? last : undefined
}

/**
 * The share card for a "share" message. The start-up page reads the path's `scene`: with a
 * doctor it binds that doctor and opens the short link, without one it opens the short link
 * on the given channel.
 */
export function shareCardFor(extData: Fields, current: ShareCard, doctorId: string, channel: string): ShareCard {
  const redirect = '&redirectUrl=' + encodeURIComponent(text(extData.shortUrl)) + '&from=qrcode'
  const path = doctorId
    ? `${STARTUP_PATH}?scene=qrcode;${doctorId};${encodeURIComponent(redirect)}`
    : `${STARTUP_PATH}?scene=${encodeURIComponent(redirect + '&channel=' + channel)}`
  return {
    title: extData.title === undefined ? current.title : text(extData.title),
    imageUrl: extData.imgUrl === undefined ? current.imageUrl : text(extData.imgUrl),
    path,
  }
}

export interface MessageContext {
  shareCard: ShareCard
  setShareCard(card: ShareCard): void
  doctorId(): string
  channel(): string
}

async function go(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (e) {
    // A web page may name a page this app does not have; the container refuses it.
    logger.error(`web message ${what}: navigation refused`, e)
  }
}

/** Acts on the last record of a web view's message event; anything unknown is ignored. */
export async function handleWebMessage(event: unknown, ctx: MessageContext): Promise<void> {
  const record = lastRecord(event)
  if (!record) return
  const message = text(record.message)
  const extData = isRecord(record.extData) ? record.extData : {}
  const replace = flag(record.isReplacePage)
  switch (message) {
    case 'saveImage': {
      const imageUrl = text(extData.imageUrl)
      if (!imageUrl) return
      await media.saveImageToPhotosAlbum(imageUrl).catch((e: unknown) => logger.error('saveImage failed', e))
      return
    }
    case 'loginRedirect': {
      const target = buildUrl('/pages/login/index', {
        fromType: 'h5-login',
        channel: text(extData.channel),
        redirectUrl: text(record.url),
      })
      await go(message, () => redirectTo(target))
      return
    }
    case 'goPage': {
      let url = text(record.url)
      if (!url) return
      if (url === OLD_MINE_PATH) url = MINE_PATH
      if (isTabPage(url)) await go(message, () => switchTab(url))
      else await go(message, () => (replace ? redirectTo(url) : navigateTo(url)))
      return
    }
    case 'back':
      await go(message, () => navigateBack())
      return
    case 'success': {
      // The id comes from a web page: encoded, so that it cannot add parameters of its own.
      const target = '/pages/pay/success?orderId=' + encodeURIComponent(text(extData.orderId))
      await go(message, () => (replace ? redirectTo(target) : navigateTo(target)))
      return
    }
    case 'share':
      ctx.setShareCard(shareCardFor(extData, ctx.shareCard, ctx.doctorId(), ctx.channel()))
      return
    default:
      return
  }
}
