import { settings } from './settings'

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/** The operator's own hosts: the only web pages the app hands its session or the user's choices to. */
export const operatorOrigins: ReadonlySet<string> = new Set(
  [
    settings.domainNamePip,
    settings.domainNameLogin,
    settings.domainNameStatic,
    settings.domainNameSupport,
    settings.fileHost,
  ]
    .map(originOf)
    .filter((o): o is string => o !== null),
)

/** An http(s) address on one of the operator's hosts. */
export function isOperatorAddress(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false
  const origin = originOf(link)
  return origin !== null && operatorOrigins.has(origin)
}
