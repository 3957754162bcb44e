import { ref, watch, type Ref } from 'vue'
import { createLogger, onHide, onShow, share } from '@/platform'
import { platformFlags } from '@/config/endpoint'
import { getHomeConfig, getMyConfig } from '@/api/quendal-facade-server/systemConfig'
import { getBrowserRecordList } from '@/api/quendal-facade-server/loginToC'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { StorageKey, getPlain } from '@/utils/storage'
import { isRecord } from '@/utils/guards'
import {
  DEFAULT_BG_COLOR,
  INITIAL_MY_SERVICE,
  layoutOf,
  parseConfigText,
  type MyService,
  type ServiceEntry,
  type SettingRow,
} from './mineConfig'

const logger = createLogger('pages/mine/content')

/** A profile read this long before the page shows, and not before it was last left, is the one to show. */
export const PROFILE_FRESH_MS = 10_000

export interface MineContent {
  ready: Ref<boolean>
  myService: Ref<MyService>
  serverList: Ref<ServiceEntry[]>
  setsList: Ref<SettingRow[]>
  recordNun: Ref<number>
  bgColor: Ref<string>
}

async function browseRecordCount(): Promise<number | null> {
  try {
    const answer = await getBrowserRecordList()
    const count = isRecord(answer) ? Number(answer.totalElement ?? 0) : 0
    return Number.isFinite(count) ? count : 0
  } catch (e) {
    logger.error('browse records failed', e)
    return null
  }
}

/**
 * The personal centre's state: loaded when the view is created and again at every sign-in and
 * sign-out. A sign-out first forgets the user's count and services, so that the next user of
 * the phone never sees them. A load that failed is tried again the next time the page shows,
 * and the profile is read again at every showing while signed in, unless it was read a moment
 * before and not before the page was last left. Only the newest load applies.
 */
export function useMineContent(): MineContent {
  const user = useUserStore()
  const common = useCommonStore()
  const ready = ref(false)
  const myService = ref<MyService>({ ...INITIAL_MY_SERVICE })
  const serverList = ref<ServiceEntry[]>([])
  const setsList = ref<SettingRow[]>([])
  const recordNun = ref(0)
  const bgColor = ref(DEFAULT_BG_COLOR)
  let loads = 0
  let failed = false

  async function load(): Promise<void> {
    const mine = ++loads
    let answers: [unknown, unknown]
    try {
      answers = await Promise.all([getHomeConfig({ pageCode: 'home_page' }), getMyConfig()])
    } catch (e) {
      if (mine === loads) failed = true
      logger.error('personal-centre configuration failed', e)
      return
    }
    if (mine !== loads) return
    const home = parseConfigText(answers[0])
    if (!home) {
      failed = true
      logger.error('home configuration is not a JSON object')
      return
    }
    const type = home.type === undefined || home.type === null ? '' : String(home.type)
    common.setTemplateType(type as TemplateType)
    ready.value = true
    failed = false
    const config = parseConfigText(answers[1])
    if (user.isLogin) {
      const count = await browseRecordCount()
      if (mine !== loads) return
      if (count === null) failed = true
      else recordNun.value = count
    }
    if (!config) {
      logger.error('personal-centre configuration is not a JSON object; the lists stay')
      failed = true
      return
    }
    const layout = layoutOf(config, {
      recordNun: recordNun.value,
      isChecking: getPlain(StorageKey.isChecking) === true,
      isIos: platformFlags.isIOS,
      canShare: share.available,
    })
    myService.value = layout.myService
    serverList.value = layout.serverList
    setsList.value = layout.setsList
    bgColor.value = layout.bgColor
  }

  function forgetUser(): void {
    recordNun.value = 0
    serverList.value = []
    setsList.value = []
  }

  watch(
    () => user.isLogin,
    (signedIn) => {
      if (!signedIn) forgetUser()
      void load()
    },
  )

  // A showing reads the profile again, to follow edits made elsewhere (an operator's web page);
  // the one start-up read a moment before it opened this page is already that.
  let leftAt = 0
  onHide(() => (leftAt = Date.now()))
  onShow(() => {
    if (failed) void load()
    const readAt = user.profileReadAt
    const fresh = readAt > leftAt && Date.now() - readAt < PROFILE_FRESH_MS
    if (user.isLogin && !fresh) user.getUserInfo().catch((e: unknown) => logger.error('profile refresh failed', e))
  })

  void load()

  return { ready, myService, serverList, setsList, recordNun, bgColor }
}
