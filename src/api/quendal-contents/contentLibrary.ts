import { isRecord } from '@/utils/guards'
import { post } from '../define'

/** A short video of the content library, with the signed-in user's like and follow. */
export interface VideoItem {
  id: string
  authorId: string
  /** Address of the video file. */
  videoAddress: string
  /** Cover picture. */
  videoCover: string
  /** The author's avatar. */
  userIcon: string
  userNickName: string
  /** The video's text. */
  content: string
  /** "1" when the user follows the author. */
  attentionStatus: string
  /** "1" when the user liked the video. */
  likeStatus: string
  likeCount: number
}

/** A list answer: `content` holds the videos and may be missing. */
export interface ContentListAnswer {
  content?: unknown
  [field: string]: unknown
}

/** Short videos: the only `contentType` these lists are asked for. */
export const SHORT_VIDEO = '01'

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Texts that many videos share (their author's id, name and avatar, the address of a clip):
 * a feed of hundreds of videos keeps one copy of each, not one per video. Cleared when it holds
 * too many, so that it never grows with the feed itself.
 */
const sharedTexts = new Map<string, string>()
const MAX_SHARED_TEXTS = 1000

function shared(value: string): string {
  const known = sharedTexts.get(value)
  if (known !== undefined) return known
  if (sharedTexts.size >= MAX_SHARED_TEXTS) sharedTexts.clear()
  sharedTexts.set(value, value)
  return value
}

/**
 * The videos of a list answer. A record without an id or a video address is left out; missing
 * texts read as empty, a count that is not a number as 0.
 */
export function readVideoItems(answer: unknown): VideoItem[] {
  const content = isRecord(answer) ? answer.content : undefined
  if (!Array.isArray(content)) return []
  const items: VideoItem[] = []
  for (const r of content) {
    if (!isRecord(r)) continue
    const id = text(r.id)
    const videoAddress = shared(text(r.videoAddress))
    if (!id || !videoAddress) continue
    const count = Number(r.likeCount)
    items.push({
      id,
      authorId: shared(text(r.authorId)),
      videoAddress,
      videoCover: text(r.videoCover),
      userIcon: shared(text(r.userIcon)),
      userNickName: shared(text(r.userNickName)),
      content: text(r.content),
      attentionStatus: text(r.attentionStatus) === '1' ? '1' : '0',
      likeStatus: text(r.likeStatus) === '1' ? '1' : '0',
      likeCount: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
    })
  }
  return items
}

/**
 * The content list of the home feed and the video page (`page`, `pageSize`, `contentType`,
 * `contentCategory`, `contentLibraryId`; the home feed adds `fromHomePage` and
 * `lastContentLibraryId`).
 */
export const contentList = post<ContentListAnswer | null>('/quendal-contents/contentLibrary/list')

/** Videos found by `keyword` (`page`, `pageSize`, `contentType`). */
export const contentSearch = post<ContentListAnswer | null>('/quendal-contents/contentLibrary/search')

/** An author's videos (`page`, `pageSize`, `contentType`, `authorId`). */
export const authorContentList = post<ContentListAnswer | null>('/quendal-contents/contentLibrary/authorList')

/** Likes (`operateType` "1") or un-likes ("2") the video `contentLibraryId`. */
export const addLikeLog = post<unknown>('/quendal-contents/contentLibrary/addLikeLog')

/** Follows (`operateType` "3") or unfollows ("4") `authorId`, seen on `contentLibraryId`. */
export const addAttentionLog = post<unknown>('/quendal-contents/contentLibrary/addAttentionLog')

/** Records a play (`playStatus` "1", `contentCategory`, `contentLibraryId`). */
export const addUserContentLog = post<unknown>('/quendal-contents/contentLibrary/addUserContentLog')
