import { onMounted, ref, type Ref } from 'vue'
import { createLogger, onShow } from '@/platform'
import { globalHomeShowList, type HomeTask } from '@/api/quendal-facade-server/homeTask'
import { useUserStore } from '@/store/modules/user'

const logger = createLogger('shared/home/useTaskList')

/**
 * The signed-in user's tasks, asked for when the caller is mounted and each time its page is
 * shown (mounted once the configuration has arrived, the page's first showing is already past).
 * Only the newest answer counts; a failed call leaves the list as it was.
 */
export function useTaskList(onLoaded?: (list: HomeTask[]) => void): Readonly<Ref<HomeTask[]>> {
  const user = useUserStore()
  const tasks = ref<HomeTask[]>([])
  let loads = 0

  async function load(): Promise<void> {
    if (!user.isLogin) return
    const mine = ++loads
    try {
      const answer = await globalHomeShowList()
      if (mine !== loads) return
      const list = answer?.globalHomeShowList
      tasks.value = Array.isArray(list) ? list : []
      onLoaded?.(tasks.value)
    } catch (e) {
      logger.error('task list failed', e)
    }
  }

  onMounted(() => void load())
  onShow(() => void load())
  return tasks
}
