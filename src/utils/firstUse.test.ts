/*
 * Drives a part that loads on first use through success, failure, retry and disposal. A scripted
 * load hands each promise's resolve and reject to the test, so the test decides when and how a try
 * ends. After settling one, the test must let the promise callbacks run before it looks at state,
 * toasts or finished actions.
 */
import { describe, expect, it } from 'vitest'
import { fakes } from '@/platform/fakes'
import { firstUse } from './firstUse'

const FAILURE = '暂时无法使用，请稍后再试'

/** A load the test settles by hand, one try after another. */
function scriptedLoad<T>() {
  // One entry is added per call of `load`, so the length counts the tries started and the index
  // picks one of them.
  const tries: Array<{ resolve: (v: T) => void; reject: (e: Error) => void }> = []
  const load = () =>
    new Promise<T>((resolve, reject) => {
      tries.push({ resolve, reject })
    })
  return { load, tries }
}

/**
 * A zero timer fires only after the queued promise callbacks, so the handlers inside `firstUse`
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a part loaded on first use', () => {
  it('does what was asked before it came, once, in order, and later asks at once', async () => {
    const { load, tries } = scriptedLoad<{ name: string }>()
    const part = firstUse(load, { failure: FAILURE })
    const done: string[] = []
    part.use((p) => done.push(`a:${p.name}`))
    part.use((p) => done.push(`b:${p.name}`))
    expect(part.state.value).toBe('loading')
    expect(tries).toHaveLength(1)
    tries[0].resolve({ name: 'x' })
    await settle()
    expect(done).toEqual(['a:x', 'b:x'])
    expect(part.state.value).toBe('ready')
    part.use((p) => done.push(`c:${p.name}`))
    // No settling is needed here: with the part present, `use` runs the action synchronously.
    expect(done).toEqual(['a:x', 'b:x', 'c:x'])
    expect(tries).toHaveLength(1)
  })

  it('a failed load says so, keeps the tap, and does it when the network is back', async () => {
    const { load, tries } = scriptedLoad<string>()
    const part = firstUse(load, { failure: FAILURE })
    const done: string[] = []
    part.use((p) => done.push(p))
    tries[0].reject(new Error('Failed to fetch dynamically imported module'))
    await settle()
    expect(part.state.value).toBe('failed')
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([FAILURE])
    fakes().network.setOnline(false)
    // Going offline also notifies the listener, which ignores it; only the change to online starts
    // the second try.
    expect(tries).toHaveLength(1)
    fakes().network.setOnline(true)
    expect(tries).toHaveLength(2)
    tries[1].resolve('loaded')
    await settle()
    expect(done).toEqual(['loaded'])
    expect(part.state.value).toBe('ready')
  })

  it('a failed load is tried again at the next use', async () => {
    const { load, tries } = scriptedLoad<string>()
    const part = firstUse(load, { failure: FAILURE })
    const done: string[] = []
    part.use((p) => done.push(`first:${p}`))
    tries[0].reject(new Error('offline'))
    await settle()
    part.use((p) => done.push(`second:${p}`))
    expect(tries).toHaveLength(2)
    tries[1].resolve('ok')
    await settle()
    expect(done).toEqual(['first:ok', 'second:ok'])
  })

  it('a load started without a tap fails quietly; one removed meanwhile does nothing when it comes', async () => {
    const { load, tries } = scriptedLoad<string>()
    const quiet = firstUse(load, { failure: FAILURE })
    await expect(
      (async () => {
        const p = quiet.load()
        tries[0].reject(new Error('offline'))
        return p
      })(),
    ).rejects.toThrow('offline')
    // The toast depends on waiting actions, and a bare `load()` queues none.
    expect(fakes().ui.toasts).toEqual([])

    const gone = firstUse(load, { failure: FAILURE })
    const done: string[] = []
    gone.use((p) => done.push(p))
    gone.dispose()
    // Index 1, because both parts share one `tries` list and the quiet part took index 0.
    tries[1].resolve('late')
    await settle()
    expect(done).toEqual([])
    expect(gone.part.value).toBeNull()
  })
})
