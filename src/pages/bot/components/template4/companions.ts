import { isRecord } from '@/utils/guards'
import { textOf } from '../../conversation/parse'

/** A companion of the store, as the home configuration describes it. */
export interface Companion {
  type: string
  psyDefaultName: string
  role: string
  basicInfo: string
  hobby: string
  character: string
  url: string
  welcomeAnimation: string
  featureTitle: string
  featureContent: string
  replyLoadingText: string
}

const text = (v: unknown): string => textOf(v) ?? ''

/** The companions of the configuration's `bots`; one without a type cannot be chosen and is left out. */
export function readCompanions(list: unknown): Companion[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).flatMap((b) => {
    const type = text(b.type)
    if (!type) return []
    return [
      {
        type,
        psyDefaultName: text(b.psyDefaultName),
        role: text(b.role),
        basicInfo: text(b.basicInfo),
        hobby: text(b.hobby),
        character: text(b.character),
        url: text(b.url),
        welcomeAnimation: text(b.welcomeAnimation),
        featureTitle: text(b.featureTitle),
        featureContent: text(b.featureContent),
        replyLoadingText: text(b.replyLoadingText),
      },
    ]
  })
}

/** The companion types the user has bought, in the order of the answer. */
export function readBoughtTypes(answer: unknown): string[] {
  if (!Array.isArray(answer)) return []
  return answer.filter(isRecord).flatMap((s) => {
    const type = text(s.digitalType)
    return type ? [type] : []
  })
}

/** The card shown first: the companion of `type` when there is one, else the middle one. */
export function initialIndex(companions: readonly Companion[], type?: string): number {
  const given = type ? companions.findIndex((c) => c.type === type) : -1
  return given >= 0 ? given : Math.max(0, Math.floor((companions.length - 1) / 2))
}

/**
 * The bought companion to open at once: the first bought type that is still among the
 * configured companions (a type the operator has since removed has no scene to open), else none.
 */
export function boughtToOpen(bought: readonly string[], companions: readonly Companion[]): string | null {
  return bought.find((type) => companions.some((c) => c.type === type)) ?? null
}

/** The lines of a companion's feature text, blank lines left out. */
export function featureLines(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
}
