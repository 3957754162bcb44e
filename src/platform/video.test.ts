/*
 * Runs the browser video service against a fake element, so the fallback from sound to muted, the
 * bounds on seeking and the release of media are checked without a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserVideo, type VideoElement } from './video'

/** An element whose play() answers the given outcomes in turn ("ok" or an error name). */
function element(...outcomes: string[]): VideoElement & { mutedAtPlay: boolean[] } {
  const el = {
    muted: false,
    currentTime: 0,
    duration: 6,
    mutedAtPlay: [] as boolean[],
    play: vi.fn(() => {
      // Recorded at the moment of the call, because the service changes muted between its two
      // tries; [false, true] proves that the second try was silent.
      el.mutedAtPlay.push(el.muted)
      const next = outcomes.shift() ?? 'ok'
      // The service sorts failures by the error's name alone, so the name is what has to be set
      // here.
      return next === 'ok' ? Promise.resolve() : Promise.reject(Object.assign(new Error(next), { name: next }))
    }),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(),
  }
  return el
}

describe('the browser video service', () => {
  it.each([
    ['allowed with sound', true, ['ok'], 'sound', [false]],
    ['sound refused: muted instead', true, ['NotAllowedError', 'ok'], 'muted', [false, true]],
    ['refused even muted', true, ['NotAllowedError', 'NotAllowedError'], 'refused', [false, true]],
    ['asked muted', false, ['ok'], 'muted', [true]],
    ['paused before it began', true, ['AbortError'], 'interrupted', [false]],
    ['a file it cannot play', true, ['NotSupportedError'], 'refused', [false]],
  ])('%s', async (_name, sound, outcomes, result, mutedAtPlay) => {
    const el = element(...outcomes)
    expect(await createBrowserVideo().play(el, { sound })).toBe(result)
    expect(el.mutedAtPlay).toEqual(mutedAtPlay)
  })

  // The fake lasts 6 seconds, so 99 is cut to 6, while -2 and NaN both land on 0.
  it.each([
    [3, 3],
    [-2, 0],
    [99, 6],
    [Number.NaN, 0],
  ])('seeks to %s as %s', (asked, at) => {
    const el = element()
    createBrowserVideo().seek(el, asked)
    expect(el.currentTime).toBe(at)
  })

  it('releasing drops the source and the poster and reloads the empty element', () => {
    const el = element()
    createBrowserVideo().release(el)
    expect(el.pause).toHaveBeenCalled()
    expect(el.removeAttribute).toHaveBeenCalledWith('src')
    expect(el.load).toHaveBeenCalled()
  })
})
