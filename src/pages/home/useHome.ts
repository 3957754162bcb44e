import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { createLogger } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { getHomeConfig } from '@/api/quendal-facade-server/systemConfig'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { StorageKey, setPlain } from '@/utils/storage'
import { hintedView, viewFor, type HomeView } from './templates'
import { provideTemplateState, type TemplateState } from '@/shared/home/templateState'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/home/index')

/** The companion templates draw the conversation over the whole tab, bar included. */
export function showsTabBar(type: string): boolean {
  return type !== '3' && type !== '4'
}

/**
 * The home configuration from its answer: a JSON text of an object. Anything else is no
 * configuration at all (null), never a half-read one.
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

export function templateTypeOf(state: TemplateState): string {
  const type = state.type
  if (type === undefined || type === null) return ''
  return typeof type === 'string' ? type : String(type)
}

export interface HomeConfig {
  templateState: Readonly<Ref<TemplateState>>
  /** A configuration was parsed: only from then on is a template drawn. */
  loaded: Readonly<Ref<boolean>>
  templateType: Readonly<Ref<string>>
  view: Readonly<Ref<HomeView>>
  showTabBar: Readonly<Ref<boolean>>
  load(): Promise<void>
}

/**
 * The home page's configuration: loaded when the page is created (once the channel is known) and
 * again whenever the user signs in or out, provided to every view below the page as "templateState". Only the newest
 * load is applied, so a quick sign-in and sign-out cannot leave the older answer in force.
 */
export function useHomeConfig(): HomeConfig {
  const user = useUserStore()
  const common = useCommonStore()
  const templateState = shallowRef<TemplateState>({})
  const loaded = ref(false)
  const templateType = ref('')
  const hinted = hintedView()
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    let answer: unknown
    try {
      answer = await getHomeConfig({ pageCode: 'home_page' })
    } catch (e) {
      logger.error('home configuration failed', e)
      return
    }
    if (mine !== loads) return
    const state = parseHomeConfig(answer)
    if (!state) {
      logger.error('home configuration is not a JSON object; the page keeps what it had', typeof answer)
      return
    }
    templateState.value = state
    templateType.value = templateTypeOf(state)
    // Readers treat a type they do not know as no template of theirs, so it is kept as it came.
    common.setTemplateType(templateType.value as TemplateType)
    setPlain(StorageKey.homeTemplateHint, templateType.value)
    loaded.value = true
  }

  provideTemplateState(templateState)
  if (endpointConfig.channel) {
    void load()
  } else {
    // Opened from its address before start-up settled the channel (a reload of the web app on
    // this tab): the configuration belongs to the channel, so it waits for it.
    const stop = watch(
      () => endpointConfig.channel,
      (channel) => {
        if (!channel) return
        stop()
        void load()
      },
    )
  }
  watch(
    () => user.isLogin,
    () => void load(),
  )

  return {
    templateState,
    loaded,
    templateType,
    view: computed(() => viewFor(templateType.value)),
    // Until the configuration arrives the bar is the one of the template drawn last time, so a
    // companion home does not show a bar that disappears a moment later.
    showTabBar: computed(() => (loaded.value || hinted !== 'companion' ? showsTabBar(templateType.value) : false)),
    load,
  }
}
