import { ref, type Ref } from 'vue'
import { stylesheet } from '@/platform'
import feedSheet from './feed.css?url'

/**
 * The sheet of the shared feed views (LikeBtn, FeedItem, Waterfall, PullDown, LoadMoreLine). A
 * page that draws them loads it with its own: these views are not part of the first screen, so
 * their rules stay out of the app's one stylesheet, which every start waits for.
 */
export const feedStylesheet: string = feedSheet

/** Loads a page's stylesheets; true once they apply, so that the page is never drawn without them. */
export function useStylesheets(hrefs: readonly string[]): Readonly<Ref<boolean>> {
  const ready = ref(false)
  void Promise.all(hrefs.map((href) => stylesheet.load(href))).then(() => {
    ready.value = true
  })
  return ready
}
