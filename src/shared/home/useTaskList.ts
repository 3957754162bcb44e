import { onMounted, ref, type Ref } from 'vue'
import { createLogger, firstPainted, onHide, onShow, useCurrentPage } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { globalHomeShowList, type HomeTask } from '@/api/quendal-facade-server/homeTask'
import { useUserStore } from '@/store/modules/user'

const logger = createLogger('shared/home/useTaskList')

export interface TaskList {
  tasks: Readonly<Ref<HomeTask[]>>
  /** Asks now (when signed in and wanted) and answers the list as it then stands. */
  load(): Promise<HomeTask[]>
}

type Answer = ReturnType<typeof globalHomeShowList>

/** What the views of one page share while it stays on screen: this showing's call, and the session and channel it was made for. */
interface Showing {
  call: Answer | null
  asker: string
}

const showings = new WeakMap<object, Showing>()

/** The call made at launch for the first screen, for the session and channel of that moment. */
let ahead: { asker: string; answer: Answer } | null = null

const askerNow = (): string => `${useUserStore().token}\n${endpointConfig.channel}`

/**
 * Asks for the list before the first screen's views are built (they ask once they are mounted);
 * the first of them to ask takes this answer. It serves the first screen only: once that has
 * been drawn, views ask for themselves.
 */
export function askTaskListAhead(): void {
  const answer = globalHomeShowList()
  answer.catch(() => undefined)
  ahead = { asker: askerNow(), answer }
  void firstPainted().then(() => (ahead = null))
}

function takeAhead(asker: string): Answer | null {
  const early = ahead
  if (!early || early.asker !== asker) return null
  ahead = null
  return early.answer
}

/** The showing's call, made now if it has none yet for this session and channel (or its call failed). */
function callOf(showing: Showing): Answer {
  const asker = askerNow()
  if (showing.call && showing.asker === asker) return showing.call
  const call = takeAhead(asker) ?? globalHomeShowList()
  Object.assign(showing, { call, asker })
  call.catch(() => {
    if (showing.call === call) showing.call = null
  })
  return call
}

/**
 * The signed-in user's tasks, asked for when the caller is mounted and each time its page is
 * shown (mounted once the configuration has arrived, the page's first showing is already past),
 * while `wanted()` says so. Only the newest answer counts; a failed call leaves the list as it was.
 *
 * The views of one page share one call while the page stays on screen: a view mounted after
 * another has asked (the greeting's reminder card after the input bar's drawer), and the page's
 * first showing right after its views were built, take that answer instead of asking again; the
 * page's next showing, once it was left, another session or channel ask anew.
 */
export function useTaskList(onLoaded?: (list: HomeTask[]) => void, wanted: () => boolean = () => true): TaskList {
  const user = useUserStore()
  const page = useCurrentPage()
  const showing: Showing = (page && showings.get(page)) ?? { call: null, asker: '' }
  if (page) showings.set(page, showing)
  const tasks = ref<HomeTask[]>([])
  let loads = 0

  async function load(): Promise<HomeTask[]> {
    if (!user.isLogin || !wanted()) return tasks.value
    const mine = ++loads
    try {
      const list = (await callOf(showing))?.globalHomeShowList
      if (mine !== loads) return tasks.value
      tasks.value = Array.isArray(list) ? [...list] : []
      onLoaded?.(tasks.value)
    } catch (e) {
      logger.error('task list failed', e)
    }
    return tasks.value
  }

  onMounted(() => void load())
  onShow(() => void load())
  onHide(() => {
    showing.call = null
  })
  return { tasks, load }
}
