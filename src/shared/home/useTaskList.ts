import { onMounted, ref, type Ref } from 'vue'
import { createLogger, onShow } from '@/platform'
import { globalHomeShowList, type HomeTask } from '@/api/quendal-facade-server/homeTask'
import { useUserStore } from '@/store/modules/user'

const logger = createLogger('shared/home/useTaskList')

export interface TaskList {
  tasks: Readonly<Ref<HomeTask[]>>
  /** Asks now (when signed in and wanted) and answers the list as it then stands. */
  load(): Promise<HomeTask[]>
}

/**
 * The signed-in user's tasks, asked for when the caller is mounted and each time its page is
 * shown (mounted once the configuration has arrived, the page's first showing is already past),
 * while `wanted()` says so. Only the newest answer counts; a failed call leaves the list as it was.
 */
export function useTaskList(onLoaded?: (list: HomeTask[]) => void, wanted: () => boolean = () => true): TaskList {
  const user = useUserStore()
  const tasks = ref<HomeTask[]>([])
  let loads = 0

  async function load(): Promise<HomeTask[]> {
    if (!user.isLogin || !wanted()) return tasks.value
    const mine = ++loads
    try {
      const answer = await globalHomeShowList()
      if (mine !== loads) return tasks.value
      const list = answer?.globalHomeShowList
      tasks.value = Array.isArray(list) ? list : []
      onLoaded?.(tasks.value)
    } catch (e) {
      logger.error('task list failed', e)
    }
    return tasks.value
  }

  onMounted(() => void load())
  onShow(() => void load())
  return { tasks, load }
}
