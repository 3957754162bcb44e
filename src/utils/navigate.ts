import {
  navigateBack as containerNavigateBack,
  navigateTo as containerNavigateTo,
  reLaunch as containerReLaunch,
  redirectTo as containerRedirectTo,
  switchTab as containerSwitchTab,
} from '@/platform'

/**
 * Every navigation of the app starts this long after it was asked for, as on the phone
 * platforms: code that follows a navigation call in the same routine runs before the page
 * changes, and callers rely on that order.
 */
export const NAVIGATION_DELAY = 50

function later(run: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    setTimeout(() => {
      Promise.resolve().then(run).then(resolve, reject)
    }, NAVIGATION_DELAY)
  })
}

const beforeNavigate = new Set<() => void>()

/**
 * Runs `cb` each time a page is about to be pushed or to replace the current one, before the
 * delay: what plays on the current page stops before the next one shows. Answers how to stop.
 */
export function onBeforeNavigate(cb: () => void): () => void {
  beforeNavigate.add(cb)
  return () => beforeNavigate.delete(cb)
}

function announce(): void {
  for (const cb of [...beforeNavigate]) cb()
}

/** Pushes a page. Settles when the navigation is done; rejects for an unknown route. */
export const navigateTo = (url: string): Promise<void> => {
  announce()
  return later(() => containerNavigateTo(url))
}
/** Replaces the top page; refused for tab pages. */
export const redirectTo = (url: string): Promise<void> => {
  announce()
  return later(() => containerRedirectTo(url))
}
export const navigateBack = (delta?: number): Promise<void> => later(() => containerNavigateBack(delta))
/** Closes every page and opens `url`. */
export const reLaunch = (url: string): Promise<void> => later(() => containerReLaunch(url))
/** Closes every non-tab page and shows the tab page. */
export const switchTab = (url: string): Promise<void> => later(() => containerSwitchTab(url))
/**
 * Shows a tab page in place of the page the app was opened on. Asked for by a launch handler, it
 * comes at once, before the first page is opened, which then is not opened under it (the start-up
 * page opens that address itself once it is done).
 */
export const switchTabAtLaunch = (url: string): Promise<void> => containerSwitchTab(url)
