import type { ChatEntry } from '../../conversation/types'

/** The address to play of an entry at segment `k`, if it has one. */
export function sourceOf(entry: ChatEntry | undefined, k: number): string | undefined {
  if (!entry || entry.type !== 'bot' || entry.content === 'websocket' || !entry.voiceUrl) return undefined
  if (typeof entry.voiceUrl === 'string') return entry.voiceUrl
  return entry.voiceUrl[k]
}

export function hasVoice(entry: ChatEntry | undefined): boolean {
  if (!entry || entry.type !== 'bot' || entry.content === 'websocket' || !entry.voiceUrl) return false
  return typeof entry.voiceUrl === 'string' ? entry.voiceUrl !== '' : entry.voiceUrl.length > 0
}
