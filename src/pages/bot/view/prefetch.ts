import { afterFirstPaint, createLogger } from '@/platform'
import { loadBotReply } from '../components/BotReply/load'
import { loadSelfDiagnosis } from '../components/SelfDiagnosis/load'
import { cardCode } from '../components/TalkContainer/cardCode'

const logger = createLogger('pages/bot/view/prefetch')

/**
 * Fetches ahead what the conversation draws right after its first exchange (the step's answer
 * widgets, the screening card, the cards a step shows now and then), once the first screen has painted: then it is there by the time
 * the exchange answers, without holding up the first screen. For the pages that open on the
 * conversation; a failure is only logged (drawing the part loads it again and reports it).
 */
export function prefetchConversationParts(): void {
  for (const load of [loadBotReply, loadSelfDiagnosis, cardCode.load]) {
    afterFirstPaint(() => {
      load().catch((e: unknown) => logger.error('conversation part could not be fetched early', e))
    })
  }
}

/** The template-4 view (store and scene): its own chunk, only for the channels that draw it. */
export const loadTemplate4 = () => import('../components/template4/index.vue')
