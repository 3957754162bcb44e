import { ref, shallowRef, watch, type Ref } from 'vue'
import { createLogger } from '@/platform'
import type { Fields } from '@/api/define'
import { getHomeConfig } from '@/api/quendal-facade-server/systemConfig'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/guards'
import { provideTemplateState, type TemplateState } from './templateState'

const logger = createLogger('shared/home/homeConfig')

/**
 * The one reader of the home configuration, for every page that asks for it (the home page, the
 * AI tab, the conversation). Its answer is a JSON text of an object; anything else (an empty
 * text, text that is not JSON, a list, a number) is no configuration at all (null), never a
 * half-read one.
 */
export function parseHomeConfig(answer: unknown): TemplateState | null {
  let value: unknown = answer
  if (typeof answer === 'string') {
    try {
      value = JSON.parse(answer)
    } catch {
      return null
    }
  }
  return isRecord(value) ? (value as TemplateState) : null
}

/**
 * The template a configuration names: its `type` as text, "" when there is none. A number is
 * read as its digits (a configuration typed by hand may say 3 for "3"); anything else names no
 * template.
 */
export function templateTypeOf(state: TemplateState): string {
  const type = state.type
  if (typeof type === 'string') return type
  return typeof type === 'number' && Number.isFinite(type) ? String(type) : ''
}

/** Asks for the home configuration and reads it; null when the answer is no configuration. */
export async function fetchHomeConfig(fields: Fields): Promise<TemplateState | null> {
  const state = parseHomeConfig(await getHomeConfig({ pageCode: 'home_page', ...fields }))
  if (!state) logger.error('home configuration is not a JSON object; what was shown stays')
  return state
}

export interface HostConfig {
  templateState: Readonly<Ref<TemplateState>>
  /** A configuration was read: only from then on is anything drawn from it. */
  loaded: Readonly<Ref<boolean>>
  templateType: Readonly<Ref<string>>
  /** The channel the configuration in force belongs to ("" before the first). */
  channel: Readonly<Ref<string>>
  load(): Promise<void>
}

/**
 * The home configuration of a page that hosts the home content or the companion (the home tab,
 * the AI tab): loaded once start-up has settled the channel, and again whenever the channel
 * changes (it belongs to the channel: a doctor binding may move the user while the page is
 * there) and whenever the user signs in or out; written to the common store's template type and
 * provided to every view below the page as "templateState". Only the newest load is applied, so
 * a quick sign-in and sign-out cannot leave the older answer in force; a failure keeps what was
 * there.
 */
export function useHostConfig(onLoaded?: (type: string) => void): HostConfig {
  const user = useUserStore()
  const common = useCommonStore()
  const channels = useChannelStore()
  const templateState = shallowRef<TemplateState>({})
  const loaded = ref(false)
  const templateType = ref('')
  const channel = ref('')
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    const askedFor = channels.channel
    let state: TemplateState | null
    try {
      state = await fetchHomeConfig({})
    } catch (e) {
      logger.error('home configuration failed', e)
      return
    }
    if (mine !== loads || !state) return
    templateState.value = state
    channel.value = askedFor
    templateType.value = templateTypeOf(state)
    // Readers treat a type they do not know as no template of theirs, so it is kept as it came.
    common.setTemplateType(templateType.value as TemplateType)
    loaded.value = true
    onLoaded?.(templateType.value)
  }

  provideTemplateState(templateState)
  if (channels.channel) void load()
  watch(
    () => channels.channel,
    (code) => {
      if (code) void load()
    },
  )
  watch(
    () => user.isLogin,
    () => void load(),
  )
  return { templateState, loaded, templateType, channel, load }
}
