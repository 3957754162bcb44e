import { inject, provide, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { createLogger } from '@/platform'
import type { Fields } from '@/api/define'
import { getHomeConfig } from '@/api/quendal-facade-server/systemConfig'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/guards'
import { StorageKey, getItem, getText, setItem } from '@/utils/storage'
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
  /** A configuration was read (now or on an earlier run): only from then on is anything drawn from it. */
  loaded: Readonly<Ref<boolean>>
  /** This run's load has answered or failed once. */
  settled: Readonly<Ref<boolean>>
  templateType: Readonly<Ref<string>>
  /** The channel the configuration in force belongs to ("" before the first). */
  channel: Readonly<Ref<string>>
  load(): Promise<void>
}

/** The last configuration read on this device, for the channel and the sign-in state it was read with. */
interface KeptHomeConfig {
  channel: string
  signedIn: boolean
  state: TemplateState
}

function keptConfig(channel: string, signedIn: boolean): TemplateState | null {
  const kept = getItem<KeptHomeConfig>(StorageKey.homeConfig)
  if (!isRecord(kept) || kept.channel !== channel || kept.signedIn !== signedIn) return null
  return parseHomeConfig(kept.state)
}

/** The home configuration of its stored channel this device can draw before start-up has answered, if any. */
export function keptHomeConfig(signedIn: boolean): TemplateState | null {
  const channel = getText(StorageKey.channel)
  return channel === '' ? null : keptConfig(channel, signedIn)
}

export const hasKeptHomeConfig = (signedIn: boolean): boolean => keptHomeConfig(signedIn) !== null

const hostConfigKey: InjectionKey<HostConfig> = Symbol('hostConfig')

/** The configuration of the page hosting the caller (the home tab, the AI tab), or null outside one. */
export function useHostedConfig(): HostConfig | null {
  return inject(hostConfigKey, null)
}

/**
 * The home configuration of a page that hosts the home content or the companion (the home tab,
 * the AI tab): loaded once start-up has settled the channel, and again whenever the channel
 * changes (it belongs to the channel: a doctor binding may move the user while the page is
 * there) and whenever the user signs in or out; written to the common store's template type and
 * provided to every view below the page as "templateState" (and whole, for the companion, which
 * then asks for it no second time). Only the newest load is applied, so a quick sign-in and
 * sign-out cannot leave the older answer in force; a failure keeps what was there.
 *
 * A returning device draws at once the configuration it read last for its stored channel and
 * sign-in state; the answer replaces it only where it differs, so nothing moves when it is the same.
 */
export function useHostConfig(onLoaded?: (type: string) => void): HostConfig {
  const user = useUserStore()
  const common = useCommonStore()
  const channels = useChannelStore()
  const templateState = shallowRef<TemplateState>({})
  const loaded = ref(false)
  const settled = ref(false)
  const templateType = ref('')
  const channel = ref('')
  let loads = 0

  function apply(state: TemplateState, of: string): void {
    channel.value = of
    if (loaded.value && JSON.stringify(state) === JSON.stringify(templateState.value)) return
    templateState.value = state
    templateType.value = templateTypeOf(state)
    // Readers treat a type they do not know as no template of theirs, so it is kept as it came.
    common.setTemplateType(templateType.value as TemplateType)
    loaded.value = true
  }

  async function load(): Promise<void> {
    const mine = ++loads
    const askedFor = channels.channel
    const signedIn = user.isLogin
    let state: TemplateState | null
    try {
      state = await fetchHomeConfig({})
    } catch (e) {
      logger.error('home configuration failed', e)
      if (mine === loads) settled.value = true
      return
    }
    if (mine !== loads) return
    settled.value = true
    if (!state) return
    setItem(StorageKey.homeConfig, { channel: askedFor, signedIn, state } satisfies KeptHomeConfig)
    apply(state, askedFor)
    onLoaded?.(templateType.value)
  }

  const keptChannel = channels.channel || getText(StorageKey.channel)
  const kept = keptConfig(keptChannel, user.isLogin)
  if (kept) apply(kept, keptChannel)
  const host: HostConfig = { templateState, loaded, settled, templateType, channel, load }
  provideTemplateState(templateState)
  provide(hostConfigKey, host)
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
  return host
}
