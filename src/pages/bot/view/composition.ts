import type { TemplateType } from '@/store/modules/common'

/** Answer forms whose widget takes the input bar's place once the step has been shown. */
export const REPLY_AREA_TYPES: readonly string[] = ['01', '03', '06', '25', '43', '23']

export function isReplyAreaShown(s: {
  replyType: string
  isFinishGet: boolean
  showWriteTrain: boolean
  showSymptomSelect: boolean
}): boolean {
  return (REPLY_AREA_TYPES.includes(s.replyType) && s.isFinishGet) || s.showWriteTrain || s.showSymptomSelect
}

/** Channels whose template-3 conversation has no message icon. */
export const NO_MESSAGE_ENTRY_CHANNELS: readonly string[] = ['LMWL-LMX', '08', '04abbot']

/** Until start-up has settled the channel it is not known whether the icon belongs. */
export function showsMessageEntry(type: TemplateType | null, channel: string): boolean {
  return type === '3' && channel !== '' && !NO_MESSAGE_ENTRY_CHANNELS.includes(channel)
}

/**
 * The space above the chat list that leaves the companion's figure in view, in pixels; null
 * where the template has no fixed gap. `statusBar` and `windowHeight` are pixels.
 */
export function topGapHeight(type: TemplateType | null, statusBar: number, windowHeight: number): number | null {
  const h = Number.isFinite(statusBar) && statusBar > 0 ? statusBar : 0
  if (type === '3' || type === '5') return Math.ceil(((228 - h) * windowHeight) / 667)
  if (type === '') return Math.ceil(((236 - h) * windowHeight) / 667)
  return null
}

/** The companion figure follows the voice: up 50 ms after it starts, down once a pause lasts 800 ms. */
export const isVoiceTemplate = (type: TemplateType | null): boolean => type === '3' || type === '' || type === '5'

/** Longest the input bar waits for the companion configuration before it is drawn anyway. */
export const BAR_WAIT_MS = 1000
