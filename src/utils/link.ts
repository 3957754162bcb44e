import { createLogger, findPage, isTabRoute } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { navigateTo, redirectTo, switchTab } from './navigate'
import { decodeUriSafe } from './query'

const logger = createLogger('utils/link')

export const WEB_VIEW_ROUTE = '/pages/quendalWebView/index'
/** Query flag of the in-app web page: open the page through the sign-on relay. */
export const SIGN_ON_FLAG = 'sso'

/** The five tab pages, as links with a leading "/". */
export const TAB_PAGES: readonly string[] = [
  '/pages/autoLogin/index',
  '/pages/home/index',
  '/pages/mine/index',
  '/pages/ai/index',
  '/pages/message-center/index',
]

/** 1 pushes the page; 2 replaces the current page. The texts "1" and "2" mean the same. */
export type OpenMode = 1 | 2 | '1' | '2'

/** A web address is opened in the in-app web page; everything else is a page path. */
export function isWebAddress(link: string): boolean {
  return typeof link === 'string' && link.startsWith('http')
}

/** Exactly one of the tab pages; a query makes it another link. */
export function isTabPage(link: string): boolean {
  return TAB_PAGES.includes(link)
}

/** Only http(s) pages may be shown in the web view: other schemes could run script or read files. */
export function isSafeWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Opens a link: a web address in the in-app web page, anything else as a page of the app.
 * Mode 1 pushes, mode 2 replaces the current page. A tab page is switched to (pushing one is
 * not possible). Links that are neither an http(s) address nor a known page are refused and
 * logged. Resolves with whether a navigation took place; it never rejects.
 */
export async function openLink(link: string, mode: OpenMode = 1): Promise<boolean> {
  const replace = String(mode) === '2'
  let target: string
  if (isWebAddress(link)) {
    // The route stays in the address and the history: it names the page, never the token.
    const service = relayService(link)
    const page = service ?? link
    if (!isSafeWebAddress(page)) return refuse(link, 'not an http(s) address')
    target = `${WEB_VIEW_ROUTE}?src=${encodeURIComponent(page)}${service === null ? '' : `&${SIGN_ON_FLAG}=1`}`
  } else {
    const path = typeof link === 'string' ? link.trim() : ''
    if (!path || !findPage(path)) return refuse(link, 'no such page')
    target = path.startsWith('/') ? path : '/' + path
    if (isTabRoute(target)) return go(() => switchTab(target.split('?')[0]), target)
  }
  return go(() => (replace ? redirectTo(target) : navigateTo(target)), target)
}

async function go(run: () => Promise<void>, target: string): Promise<boolean> {
  try {
    await run()
    return true
  } catch (e) {
    logger.error('openLink: navigation failed', target, e)
    return false
  }
}

function refuse(link: unknown, why: string): false {
  logger.error(`openLink: refused (${why})`, String(link).slice(0, 200))
  return false
}

/**
 * The page a sign-on relay address (`wrapSso`'s) leads to, or null for any other link. The link
 * follows "service=" as it is, its own "&"s included; one that came encoded is decoded once.
 */
export function relayService(link: string): string | null {
  const prefix = `${endpointConfig.domainNameLogin}/sso/login/token?`
  if (typeof link !== 'string' || !link.startsWith(prefix)) return null
  const query = link.slice(prefix.length)
  const at = /(^|&)service=/.exec(query)
  if (!at) return null
  const service = query.slice(at.index + at[0].length)
  return /^https?%3A/i.test(service) ? decodeUriSafe(service) : service
}

/**
 * Stands for the session token in the address of a page that carries it in its own query (the
 * operator's payment page): the app's route holds this, and the in-app web page puts in the
 * token of the moment when it loads the page through the relay.
 */
export const SESSION_TOKEN_SLOT = '{token}'
const ENCODED_SLOT = encodeURIComponent(SESSION_TOKEN_SLOT)

/** The address with the session token in place of its `token` slot. */
export function withSessionToken(link: string, token: string = useUserStore().token): string {
  return link.replace(
    new RegExp(`([?&]token=)(?:${ENCODED_SLOT}|\\{token\\})(?=&|$)`),
    `$1${encodeURIComponent(token)}`,
  )
}

/**
 * Sends a web address through the sign-on relay so that the page opens signed in, by default
 * with the session's token. The relay expects the link exactly as it is, unencoded. Other links
 * come back unchanged, also those that merely start with "http" (an "httpdata:" link): wrapped,
 * they would pass for an http(s) address and reach the web view, and the relay would get the
 * token with them.
 */
export function wrapSso(link: string, token: string = useUserStore().token): string {
  if (!isWebAddress(link) || !isSafeWebAddress(link)) return link
  return `${endpointConfig.domainNameLogin}/sso/login/token?token=${token}&service=${link}`
}
