import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { createLogger, type Rect } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import type TabBar from '@/components/TabBar.vue'
import { useBotStore } from '@/store/modules/bot'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { isOn, useTemplateState } from '@/shared/home/templateState'
import { useTaskList } from '@/shared/home/useTaskList'
import { useBotOperation } from '../../conversation/operations'
import { isDrawerTemplate } from './drawer'
import type HomeDrawer from './HomeDrawer.vue'
import { guideDue, recordGuideSeen } from './NewbieGuide/guideStart'
import type { GuideHost, NewbieGuide } from './NewbieGuide/useNewbieGuide'
import type { GuideStepType } from './NewbieGuide/guideSteps'
import { useDrawer } from './useDrawer'

const logger = createLogger('pages/bot/components/BottomBar/useBarDrawer')

/** What of the input bar its drawer follows and works. */
export interface BarParts {
  root: Readonly<Ref<HTMLElement | null>>
  showTools: Readonly<Ref<boolean>>
  isFocus: Readonly<Ref<boolean>>
  panelOpen: Readonly<Ref<boolean>>
  /** The bar's guess-ask list is asked for (it then owns the tool box's place). */
  showGuessAsk: () => boolean
  closePanel(): void
  /** The bar's own request to show or hide the tools. */
  setTools(visible: boolean): void
  /** The tools were hidden at once: the guess-ask list goes too. */
  guessAskGone(): void
}

/**
 * The input bar's drawer in the companion templates ("3" and "5", in a conversation whose host
 * provides the home configuration): its state, the home content's task list, leaving for the
 * conversation, and the newbie guide that walks through it on a first visit.
 */
export function useBarDrawer(bar: BarParts) {
  const user = useUserStore()
  const common = useCommonStore()
  const botStore = useBotStore()
  const templateState = useTemplateState()
  const changeWrapLevelCover = useBotOperation('changeWrapLevelCover')

  const drawerOn = computed(() => isDrawerTemplate(common.templateType) && templateState !== null)
  const drawer = useDrawer(bar.root, () => !bar.showTools.value)
  watch([bar.isFocus, bar.showTools], () => drawer.drop())

  const guessAskOwnsBox = computed(() => bar.showGuessAsk() && !bar.isFocus.value)
  const barStyle = computed(() => {
    const height = drawerOn.value ? drawer.state.setHeight : null
    if (height === null) return undefined
    // The bar grows over the conversation: the space it takes below stays its own height.
    return { height: `${height}px`, marginTop: `${drawer.state.minHeight - height}px` }
  })
  const { tasks, load: loadTasks } = useTaskList(
    undefined,
    () => drawerOn.value && isOn(templateState?.value.taskModule),
  )

  /** The newbie guide, once it is due (its code is fetched only then). */
  const guide = shallowRef<NewbieGuide | null>(null)
  const guideShown = computed(() => guide.value?.showNewbieGuide.value === true)

  function leaveForConversation(): void {
    // The guide walks through the open drawer: it stays open under it.
    if (guideShown.value) return
    drawer.leave((atOnce) => {
      bar.setTools(false)
      if (atOnce) bar.guessAskGone()
    })
  }

  const homeDrawer = ref<InstanceType<typeof HomeDrawer> | null>(null)
  const tabBar = ref<InstanceType<typeof TabBar> | null>(null)

  async function measure(type: GuideStepType): Promise<Rect | null> {
    if (type === 'tab-bar') return (await tabBar.value?.getNodeRectInfo()) ?? null
    const home = homeDrawer.value?.home
    const widget =
      type === 'task-reminder' ? home?.taskReminder : type === 'self-service' ? home?.selfService : home?.botEnter
    return (await widget?.getNodeRectInfo()) ?? null
  }

  const host: GuideHost = {
    state: () => templateState?.value ?? {},
    showHome() {
      if (bar.panelOpen.value) bar.closePanel()
      bar.setTools(true)
    },
    async openDrawer() {
      if (!drawer.state.expanded) drawer.expand()
      await homeDrawer.value?.built()
    },
    scrollHome: (id) => homeDrawer.value?.scrollHome(id),
    measure,
    cover: (flag) => changeWrapLevelCover(flag),
    recordSeen: recordGuideSeen,
  }
  let unmounted = false
  onMounted(async () => {
    const tasks = await guideDue({
      mayStart: () =>
        !unmounted &&
        drawerOn.value &&
        user.isLogin &&
        !botStore.isEntryAiSelfEvaluation &&
        !appGlobal.botContent &&
        !bar.panelOpen.value,
      channel: () => endpointConfig.channel,
      state: host.state,
      loadTasks,
    })
    if (tasks === null) return
    try {
      const { useNewbieGuide } = await import('./NewbieGuide/useNewbieGuide')
      if (unmounted) return
      guide.value = useNewbieGuide(host)
      await guide.value.start(tasks)
    } catch (e) {
      logger.error('the newbie guide did not start', e)
    }
  })
  onBeforeUnmount(() => {
    unmounted = true
    guide.value?.dispose()
  })

  return {
    drawerOn,
    drawer,
    guessAskOwnsBox,
    barStyle,
    tasks,
    leaveForConversation,
    homeDrawer,
    tabBar,
    guide,
    guideShown,
  }
}
