import { reactive, watch } from 'vue'
import { createLogger, ui } from '@/platform'
import { getHomeConfig } from '@/api/quendal-facade-server/systemConfig'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { isRecord } from '@/utils/guards'
import { parseHomeConfig, templateTypeOf, useHostedConfig } from '@/shared/home/homeConfig'
import { companionOf, serviceToolsOf } from '@/shared/home/firstScreen'
import type { TemplateState } from '@/shared/home/templateState'
import { textOf } from './parse'
import type { BotInfo, ServiceTool } from './types'

const logger = createLogger('pages/bot/conversation/useBotConfig')

/** The companion as the channel's home configuration describes it. */
export interface BotConfigState {
  /** The configuration's `bot` with its `botEnter` laid over it (template 4: the companion chosen). */
  botInfo: BotInfo
  botInfoLoaded: boolean
  /** The configuration has answered or failed once: the input bar knows its tools. */
  settled: boolean
  /** The service tools the input bar offers. */
  tools: ServiceTool[]
  faqModule: Record<string, unknown>
  /** Template 4: the companions to choose from. */
  template4Bots: BotInfo[]
}

export interface BotConfig {
  state: Readonly<BotConfigState>
  /** Asks for the configuration again (at creation and on every sign-in or sign-out). */
  load(): Promise<void>
  /** Template 4: the companion of that type becomes the one drawn and spoken to. */
  chooseTemplate4Bot(botType: string): void
}

const records = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : [])

/**
 * The companion's configuration: the channel's home configuration, read by the one
 * home-configuration reader. Inside a page that hosts it (the home tab, the AI tab) it is that
 * page's, which the companion follows instead of asking for the same answer again; on its own
 * page the companion asks for it itself (`test` "bot"). It sets the template type, the companion,
 * its tools and suggestions, and the page title; a failure is only logged. Only the newest load
 * is applied.
 */
export function useBotConfig(isTemplate4: () => boolean): BotConfig {
  const common = useCommonStore()
  const host = useHostedConfig()
  const state = reactive<BotConfigState>({
    botInfo: {},
    botInfoLoaded: false,
    settled: false,
    tools: [],
    faqModule: {},
    template4Bots: [],
  })
  let loads = 0

  function apply(config: TemplateState): void {
    common.setTemplateType(templateTypeOf(config) as TemplateType)
    if (isTemplate4()) {
      const bots = isRecord(config.config) ? config.config.bots : undefined
      state.template4Bots = records(bots) as BotInfo[]
    }
    state.botInfo = companionOf(config) as BotInfo
    state.faqModule = isRecord(config.faqModule) ? config.faqModule : {}
    state.tools = serviceToolsOf(config) as ServiceTool[]
    state.botInfoLoaded = true
    ui.setNavigationBarTitle(textOf(state.botInfo.psyDefaultName) ?? '')
  }

  if (host) {
    watch(
      [host.templateState, host.loaded, host.settled],
      ([config, loaded, settled]) => {
        if (loaded) apply(config)
        if (loaded || settled) state.settled = true
      },
      { immediate: true },
    )
  }

  async function load(): Promise<void> {
    // The host page asks again itself whenever the sign-in changes.
    if (host) return
    const mine = ++loads
    try {
      const answer = await getHomeConfig({ pageCode: 'home_page', test: 'bot' })
      // An empty answer is an empty configuration: the companion is drawn with its defaults.
      const empty = answer === null || answer === undefined || (typeof answer === 'string' && answer.trim() === '')
      const config = empty ? {} : parseHomeConfig(answer)
      if (mine !== loads) return
      if (config) apply(config)
      else logger.error('the companion configuration is not a JSON object')
    } catch (e) {
      logger.error('the companion configuration did not load', e)
    } finally {
      if (mine === loads) state.settled = true
    }
  }

  return {
    state,
    load,
    chooseTemplate4Bot(botType) {
      const chosen = state.template4Bots.find((b) => b.type === botType)
      state.botInfo = { ...state.botInfo, ...chosen }
    },
  }
}
