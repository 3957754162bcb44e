import { inject, provide, type InjectionKey } from 'vue'
import type { VideoItem } from '@/api/quendal-contents/contentLibrary'

/** "1" following, "0" not. */
export type AttentionStatus = '0' | '1'

/** Marks every video of an author the page holds as followed or not. */
type FollowScope = (authorId: string, status: AttentionStatus) => void

const FOLLOW_SCOPE_KEY: InjectionKey<FollowScope> = Symbol('short-video-follow-scope')

/** The page's videos, so that a follow shows on each of the author's videos, not only the one tapped. */
export function provideFollowScope(items: () => readonly VideoItem[]): void {
  provide(FOLLOW_SCOPE_KEY, (authorId, status) => {
    for (const item of items()) if (item.authorId === authorId) item.attentionStatus = status
  })
}

/** Sets the follow on the video itself (shared by every view of it) and on the page's other videos of its author. */
export function useSetAttention(): (item: VideoItem, status: AttentionStatus) => void {
  const scope = inject(FOLLOW_SCOPE_KEY, null)
  return (item, status) => {
    item.attentionStatus = status
    scope?.(item.authorId, status)
  }
}
