import { onMounted, ref, type Ref } from 'vue'
import { createLogger, onHide, onShow, useCurrentPage } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { globalHomeShowList, type HomeTask } from '@/api/quendal-facade-server/homeTask'
import { useUserStore } from '@/store/modules/user'

const logger = createLogger('shared/home/useTaskList')

export interface TaskList {
  tasks: Readonly<Ref<HomeTask[]>>
  /** Asks now (when signed in and wanted) and answers the list as it then stands. */
  load(): Promise<HomeTask[]>
}

/** The answer the views of one page share while it stays on screen, for the session and channel it was asked with. */
interface ShownAnswer {
  list: HomeTask[] | null
  asker: string
  /** Calls made for the page, and the number of the one whose answer `list` is. */
  asked: number
  answered: number
}

const shownAnswers = new WeakMap<object, ShownAnswer>()

/**
 * The signed-in user's tasks, asked for when the caller is mounted and each time its page is
 * shown (mounted once the configuration has arrived, the page's first showing is already past),
 * while `wanted()` says so. Only the newest answer counts; a failed call leaves the list as it was.
 *
 * The views of one page share an answer while the page stays on screen: a view mounted after
 * another has asked (the greeting's reminder card after the input bar's drawer) takes that
 * answer instead of asking again; the page's next showing asks anew for all of them.
 */
export function useTaskList(onLoaded?: (list: HomeTask[]) => void, wanted: () => boolean = () => true): TaskList {
  const user = useUserStore()
  const page = useCurrentPage()
  const shown: ShownAnswer = (page && shownAnswers.get(page)) ?? { list: null, asker: '', asked: 0, answered: 0 }
  if (page) shownAnswers.set(page, shown)
  const tasks = ref<HomeTask[]>([])
  let loads = 0

  const asker = (): string => `${user.token}\n${endpointConfig.channel}`

  function take(list: HomeTask[]): void {
    tasks.value = list
    onLoaded?.(list)
  }

  async function load(): Promise<HomeTask[]> {
    if (!user.isLogin || !wanted()) return tasks.value
    const mine = ++loads
    const call = ++shown.asked
    const askedAs = asker()
    try {
      const answer = await globalHomeShowList()
      const list = answer?.globalHomeShowList
      const read = Array.isArray(list) ? list : []
      if (call > shown.answered) Object.assign(shown, { list: read, asker: askedAs, answered: call })
      if (mine !== loads) return tasks.value
      take(read)
    } catch (e) {
      logger.error('task list failed', e)
    }
    return tasks.value
  }

  onMounted(() => {
    if (shown.list !== null && shown.asker === asker() && user.isLogin && wanted()) take([...shown.list])
    else void load()
  })
  onShow(() => void load())
  onHide(() => {
    shown.list = null
  })
  return { tasks, load }
}
