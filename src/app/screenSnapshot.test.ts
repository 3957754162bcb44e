/*
 * Runs the keeper of the first screen against a hand-built document and reads back what lands in
 * storage. A test draws a screen, starts the keeper with the tab list and a sign-in answer, then
 * lets the delay run out or sends the app to the background. The function the keeper returns must
 * be called before the test ends, or its timer and listener would reach into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getPlain, removeItem, StorageKey } from '@/utils/storage'
import { SNAPSHOT_DELAY, keepScreenSnapshots, type ScreenSnapshot } from './screenSnapshot'

const TABS = ['pages/home/index', 'pages/ai/index']

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  document.head.innerHTML = ''
  window.location.hash = ''
  removeItem(StorageKey.screenSnapshot)
})

function screen(hash: string): void {
  document.head.innerHTML = '<link rel="stylesheet" href="./assets/index-abc.css">'
  document.body.innerHTML = '<div id="app"><section class="q-page">你好呀</section></div><div class="q-snapshot"></div>'
  window.location.hash = hash
}

function hide(): void {
  // The mocked getter is put back right after the synchronous event, so the document counts as
  // visible again for whatever runs next.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
  document.dispatchEvent(new Event('visibilitychange'))
  vi.restoreAllMocks()
}

describe('keeping the first screen', () => {
  it('takes the restored picture away at the first paint and keeps the tab a while later', async () => {
    vi.useFakeTimers()
    screen('#/pages/home/index')
    const stop = keepScreenSnapshots(TABS, () => true)
    await flushPromises()
    expect(document.querySelector('.q-snapshot')).toBeNull()
    expect(getPlain(StorageKey.screenSnapshot)).toBeNull()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY)
    const kept = getPlain<ScreenSnapshot>(StorageKey.screenSnapshot)
    expect(kept).toMatchObject({ route: 'pages/home/index', sheet: './assets/index-abc.css', signedIn: true })
    expect(kept?.html).toContain('你好呀')
    stop()
  })

  it('keeps it when the app goes to the background on a tab, and only on a tab', async () => {
    screen('#/pages/mine/index')
    const stop = keepScreenSnapshots(TABS, () => false)
    hide()
    // The mine page is not in `TABS`, so nothing is written; the same event writes a picture once
    // the hash names the AI tab.
    expect(getPlain(StorageKey.screenSnapshot)).toBeNull()
    window.location.hash = '#/pages/ai/index'
    hide()
    expect(getPlain<ScreenSnapshot>(StorageKey.screenSnapshot)).toMatchObject({
      route: 'pages/ai/index',
      signedIn: false,
    })
    stop()
    removeItem(StorageKey.screenSnapshot)
    hide()
    expect(getPlain(StorageKey.screenSnapshot)).toBeNull()
  })
})
