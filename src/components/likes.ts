import { createLogger } from '@/platform'
import { addLikeLog } from '@/api/quendal-contents/contentLibrary'
import { useVerifyLogin } from '@/utils/login'

const logger = createLogger('components/likes')

/** What a like changes on a video. */
export interface Likeable {
  id: string
  likeStatus: string
  likeCount: number
}

/** A like count as the feed writes it: the number below 10000, else tens of thousands with one decimal and "w". */
export function formatLikeCount(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '0'
  return count < 10000 ? String(Math.floor(count)) : `${(count / 10000).toFixed(1)}w`
}

/** Videos whose like is on its way to the server: a second tap meanwhile would count twice. */
const pending = new Set<string>()

/**
 * The like button's action, behind the login guard: likes or un-likes the video, and once the
 * server has it, changes the video itself (it is shared, so every view of it follows). A failure
 * changes nothing (the request client has shown why).
 */
export function useLikeToggle(): (item: Likeable) => void {
  const { verifyLoginCb } = useVerifyLogin()
  return verifyLoginCb((item: Likeable) => {
    if (pending.has(item.id)) return
    const liked = item.likeStatus === '1'
    pending.add(item.id)
    addLikeLog({ contentLibraryId: item.id, operateType: liked ? '2' : '1' })
      .then(() => {
        item.likeStatus = liked ? '0' : '1'
        item.likeCount = Math.max(0, item.likeCount + (liked ? -1 : 1))
      })
      .catch((e: unknown) => logger.error('addLikeLog failed', e))
      .finally(() => pending.delete(item.id))
  })
}
