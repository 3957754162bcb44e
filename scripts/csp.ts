import type { Plugin } from 'vite'
import { inlineHashes } from './inline.ts'
import { resolveSettings, type Settings, type SettingsEnv } from '../src/config/settings.ts'

/**
 * The app's Content-Security-Policy, written into index.html at build time from the same
 * settings the app is built with.
 *
 * Scripts, workers, worklets and styles come only from the app's own files (and the script and
 * the stylesheet the build writes into the page, each allowed by its hash). Calls, sockets,
 * frames, pictures and media go only to the configured hosts; a host left unset is the origin
 * the app is served from, which is 'self' (and 'self' covers that origin's ws:// and wss://).
 * Pictures may also be data: (small pictures inlined by the build) and blob: (chosen and
 * downloaded files), media blob: (recordings played back), calls blob: (a recording read back
 * for upload). Nothing may eval, and no inline script or style element runs: Vue and Vant set
 * styles through the CSSOM, which a policy does not govern, so 'unsafe-inline' is not needed.
 *
 * A policy in a meta element cannot say frame-ancestors, report-uri or sandbox (browsers ignore
 * them there and complain), so it says none of them.
 */

/** Other sites (origins, comma-separated) the in-app web page may show besides the configured hosts. */
export const FRAME_HOSTS_VARIABLE = 'VITE_FRAME_HOSTS'

export type CspEnv = SettingsEnv & { readonly [FRAME_HOSTS_VARIABLE]?: string }

const SELF = "'self'"

/** The origin of a host setting as a source expression; the empty setting is the app's own. */
function sourceOf(host: string, variable: string): string {
  if (host === '') return SELF
  let url: URL
  try {
    url = new URL(host)
  } catch {
    throw new Error(`${variable}: "${host}" is not an address, so no Content-Security-Policy can name it`)
  }
  if (!/^(https?|wss?):$/.test(url.protocol))
    throw new Error(`${variable}: "${host}" is not an http(s) or ws(s) address`)
  return url.origin
}

function hostsOf(settings: Settings): string[] {
  const hosts: Array<[string, string]> = [
    [settings.domainNamePip, 'VITE_API_HOST'],
    [settings.domainNameLogin, 'VITE_LOGIN_HOST'],
    [settings.domainNameStatic, 'VITE_STATIC_HOST'],
    [settings.domainNameSupport, 'VITE_SUPPORT_HOST'],
    [settings.skDomain, 'VITE_SK_DOMAIN'],
    [settings.appConfigHost, 'VITE_APP_CONFIG_HOST'],
    [settings.fileHost, 'VITE_FILE_HOST'],
  ]
  return hosts.map(([host, variable]) => sourceOf(host, variable))
}

function list(text: string | undefined, variable: string): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => sourceOf(s, variable))
}

/** Sources in order, each once, 'self' first. */
function sources(...groups: string[][]): string {
  return [...new Set([SELF, ...groups.flat()])].join(' ')
}

/** The policy for a build's environment. */
export function contentSecurityPolicy(env: CspEnv): string {
  // Resolved against no origin: every unset host comes back empty, and empty means 'self'.
  const settings = resolveSettings(env, '')
  const hosts = hostsOf(settings)
  const socket = sourceOf(settings.streamingChatWS, 'VITE_WS_HOST')
  const learning = settings.learningSite ? [sourceOf(settings.learningSite, 'VITE_LEARNING_SITE')] : []
  const frames = list(env[FRAME_HOSTS_VARIABLE], FRAME_HOSTS_VARIABLE)
  const directives: Array<[string, string]> = [
    ['default-src', SELF],
    ['script-src', SELF],
    ['worker-src', SELF],
    ['style-src', SELF],
    ['font-src', SELF],
    ['img-src', sources(hosts, ['data:', 'blob:'])],
    ['media-src', sources(hosts, ['blob:'])],
    ['connect-src', sources(hosts, [socket], ['blob:'])],
    ['frame-src', sources(hosts, learning, frames)],
    ['manifest-src', SELF],
    ['object-src', "'none'"],
    ['base-uri', SELF],
    ['form-action', SELF],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The page with the policy as a meta element right after its charset, before any script or
 * style link (the charset must stay within the page's first bytes).
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  const charset = /<meta\s+charset=[^>]*>/i
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`)
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${meta}`)
  throw new Error('index.html has no head to put the Content-Security-Policy in')
}

/** The policy with the page's own inline scripts and styles allowed by their hashes (see scripts/inline.ts). */
export function withInlineCode(policy: string, html: string): string {
  let out = policy
  for (const tag of ['script', 'style'] as const) {
    const hashes = inlineHashes(html, tag)
    if (hashes.length === 0) continue
    out = out.replace(
      new RegExp(`(^|; )${tag}-src ([^;]*)`),
      (_m, lead: string, value: string) => `${lead}${tag}-src ${value} ${hashes.join(' ')}`,
    )
  }
  return out
}

/** Writes the policy into the built index.html. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = ''
  return {
    name: 'quendal:csp',
    // The development server injects its own client and inline styles; the policy is for builds.
    apply: 'build',
    configResolved(config) {
      // config.env holds the VITE_ variables of the process and of the .env files, as the app sees them.
      policy = contentSecurityPolicy(config.env as CspEnv)
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, withInlineCode(policy, html)),
    },
  }
}
