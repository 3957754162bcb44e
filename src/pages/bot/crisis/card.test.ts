/*
 * Checks which turns get the crisis card, and whether the answer comes as a plain value or as a
 * promise. The card module keeps the loaded detector in a module variable, so each test imports it
 * dynamically and the cleanup resets the module registry; otherwise the order of the tests would
 * decide the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatEntry } from '../conversation/types'

const typed = (text: string): ChatEntry => ({ type: 'user', content: text, showText: text, replyType: '02' })

afterEach(() => {
  vi.doUnmock('./detector')
  vi.resetModules()
})

describe('the crisis card of a turn', () => {
  it('answers at once, loading nothing, for what is not the user’s own words', async () => {
    const { crisisCardFor } = await import('./card')
    expect(crisisCardFor({ type: 'user', content: 'r1', showText: '不想活了', replyType: '01' })).toBeNull()
    expect(crisisCardFor({ type: 'bot', content: '不想活了' })).toBeNull()
    expect(crisisCardFor(typed(''))).toBeNull()
  })

  it('waits for the detector the first time, and answers at once once it is there', async () => {
    const { CRISIS_ENTRY, crisisCardFor } = await import('./card')
    const first = crisisCardFor(typed('我真的不想活了'))
    expect(first).toBeInstanceOf(Promise)
    expect(await first).toMatchObject({ type: CRISIS_ENTRY })
    // The await above has stored the detector, so this answer and the next are plain values.
    expect(crisisCardFor(typed('今天累死了'))).toBeNull()
    expect(crisisCardFor(typed('想自杀'))).toMatchObject({ type: CRISIS_ENTRY })
  })

  it('rejects when the detector cannot be loaded: the turn must not go as if it had been checked', async () => {
    vi.doMock('./detector', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { crisisCardFor } = await import('./card')
    await expect(crisisCardFor(typed('想自杀'))).rejects.toThrow()
  })
})
