import { createLogger, dropRestoredScreen, firstPainted, onPageHidden, pictureOfScreen } from '@/platform'
import type { ScreenPicture } from '@/platform'
import { StorageKey, setPlain } from '@/utils/storage'

const logger = createLogger('app/screenSnapshot')

/**
 * The first screen a returning user is shown while the app's code loads, as a phone shows an
 * app's last screen while it starts: the home tab or the AI tab as it was drawn, kept under the
 * plain key "screenSnapshot" and drawn by `platform/screenSnapshot.restore.js` before the first paint.
 * The app's own screen, drawn beneath it, takes its place as soon as it has painted. It is drawn
 * only for the start that draws the same screen at once (the same tab opened with no query, the
 * same stylesheet and window size, signed in as it was), and goes with the rest of the storage
 * at sign-out.
 */
export interface ScreenSnapshot extends ScreenPicture {
  signedIn: boolean
}

/** How long after the first paint the screen is kept: the start-up's answers are drawn by then. */
export const SNAPSHOT_DELAY = 2500

/**
 * Keeps the picture of the screen a while after the first paint and whenever the app goes to
 * the background, when it shows one of `tabs`; takes a restored picture away once the app's
 * first page has painted beneath it. Returns what stops it.
 */
export function keepScreenSnapshots(tabs: readonly string[], signedIn: () => boolean): () => void {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const save = (): void => {
    if (stopped) return
    try {
      const picture = pictureOfScreen()
      if (picture && tabs.includes(picture.route))
        setPlain(StorageKey.screenSnapshot, { ...picture, signedIn: signedIn() } satisfies ScreenSnapshot)
    } catch (e) {
      logger.error('the screen was not kept', e)
    }
  }
  void firstPainted().then(() => {
    dropRestoredScreen()
    if (!stopped) timer = setTimeout(save, SNAPSHOT_DELAY)
  })
  const stopHidden = onPageHidden(save)
  return () => {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    stopHidden()
  }
}
