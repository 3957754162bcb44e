/*
 * Runs the message loader against a scripted conversation in which the test decides when each call
 * answers. A load is started without waiting, more messages may be added on the server, and the
 * calls are then answered or failed by their index, in whatever order the case needs. The ids left
 * in the list show whether a message was lost, doubled or kept out of order, and the mocked events
 * show what the page would be told.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMessageLoader, PAGE_SIZE, type PageBounds } from './messageLoader'
import type { Message } from './messages'

const msg = (recordId: number): Message => ({
  recordId,
  time: recordId * 1000,
  type: '01',
  body: { kind: 'text', text: `#${recordId}` },
})

/**
 * A conversation on the server and the calls in flight: each call takes its page when it is
 * asked (as the server would) and answers only when the test lets it, so that the test decides
 * the order in which overlapping loads come back.
 */
function scripted(count: number) {
  // The highest id on the server. Ids run from 1 to this number without gaps, so a hole in the
  // loader's list can only come from the loading.
  let last = count
  const calls: { bounds: PageBounds; answer: () => void; fail: () => void }[] = []
  const pageFor = (b: PageBounds): Message[] => {
    const all = Array.from({ length: last }, (_, i) => msg(i + 1))
    // A poll's page holds the oldest messages after the bound, not the newest. With 25 new
    // messages after id 30, the first poll brings 31 to 50 and the next one 51 to 55.
    if (b.recordIdGt !== undefined) return all.filter((m) => m.recordId > b.recordIdGt!).slice(0, PAGE_SIZE)
    const below = b.recordIdLt === undefined ? all : all.filter((m) => m.recordId < b.recordIdLt!)
    // The server answers newest first.
    return below.slice(-PAGE_SIZE).reverse()
  }
  const fetchPage = (bounds: PageBounds) =>
    new Promise<Message[]>((resolve, reject) => {
      // Taken at the time of the call and not in `answer`. Otherwise a late answer would include
      // messages added since, and the overlaps below would not be tested.
      const page = pageFor(bounds)
      calls.push({ bounds, answer: () => resolve(page), fail: () => reject(new Error('network')) })
    })
  const events = { refreshed: vi.fn(), olderLoaded: vi.fn(), polled: vi.fn(), failed: vi.fn() }
  const loader = createMessageLoader(fetchPage, events)
  // A timer runs after the pending promise callbacks, so the loader has merged the page and
  // cleared its flags before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    loader,
    events,
    calls,
    /** The team or the user adds messages on the server. */
    add: (n: number) => (last += n),
    // `i` counts the calls in the order they were asked; the first refresh is call 0, so a case's
    // own calls start at 1.
    async answer(i: number) {
      calls[i].answer()
      await settle()
    },
    async fail(i: number) {
      calls[i].fail()
      await settle()
    },
    ids: () => loader.messages.value.map((m) => m.recordId),
  }
}

type Script = ReturnType<typeof scripted>
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('loads that overlap', () => {
  // Each starts from a refresh that answered the newest page of 30 messages (11 to 30).
  it.each<[string, (s: Script) => Promise<void>, number[]]>([
    [
      'a poll and an older page answering in either order',
      async (s) => {
        // The older page asks below 11 and gets 1 to 10; the poll asks above 30 and gets 31. An
        // older page in flight does not hold back a poll, and the merge sorts by id, so the poll
        // may answer first.
        void s.loader.older()
        s.add(1)
        void s.loader.poll()
        await s.answer(2)
        await s.answer(1)
      },
      range(1, 31),
    ],
    [
      'a poll asked before a refresh answers after it',
      async (s) => {
        // The poll takes 31 and 32, then the refresh takes the newest 20 of 33, which are 14 to
        // 33. By the time the poll answers, the generation has moved on and its page is dropped.
        s.add(2)
        void s.loader.poll()
        s.add(1)
        void s.loader.refresh()
        await s.answer(2)
        await s.answer(1)
      },
      range(14, 33),
    ],
    [
      'an older page asked before a refresh answers after it',
      async (s) => {
        // The older page holds 1 to 10 and the refresh 16 to 35. Merging the late page would leave
        // 11 to 15 missing between them with nothing to load them again, which is why the loader
        // drops it.
        void s.loader.older()
        s.add(5)
        void s.loader.refresh()
        await s.answer(2)
        await s.answer(1)
      },
      range(16, 35),
    ],
    [
      'two polls with the same bound',
      async (s) => {
        // Both ask above 30 and both get message 31. Merging by id keeps it once.
        s.add(1)
        void s.loader.poll()
        void s.loader.poll()
        await s.answer(2)
        await s.answer(1)
      },
      range(11, 31),
    ],
    [
      'a poll answering while the poll after it waits',
      async (s) => {
        s.add(25)
        void s.loader.poll()
        await s.answer(1)
        void s.loader.poll()
        await s.answer(2)
      },
      range(11, 55),
    ],
  ])('%s: every message once, none missing', async (_name, steps, expected) => {
    const s = scripted(30)
    // Not awaited: the promise settles only once `answer` is called, so waiting for it here would
    // never end.
    void s.loader.refresh()
    await s.answer(0)
    await steps(s)
    expect(s.ids()).toEqual(expected)
  })

  it('a poll and an older page are skipped while a refresh runs; a second refresh too', async () => {
    const s = scripted(30)
    void s.loader.refresh()
    void s.loader.refresh()
    void s.loader.poll()
    void s.loader.older()
    // The loader calls `fetchPage` before its first wait, so skipped loads can be checked at once.
    // Only the first refresh got through.
    expect(s.calls.map((c) => c.bounds)).toEqual([{}])
    await s.answer(0)
    expect(s.loader.loading.value).toBe(false)
  })
})

describe('the poll', () => {
  it('with nothing loaded refreshes instead of asking with no bound', async () => {
    const s = scripted(0)
    void s.loader.refresh()
    await s.answer(0)
    // An empty newest page means that there is nothing older either.
    expect(s.loader.allOlderLoaded.value).toBe(true)
    s.add(2)
    void s.loader.poll()
    // With no last message the poll turns into a refresh, seen by its empty bounds and by
    // `refreshed` being called a second time below. Once 1 and 2 are loaded, the next poll has 2
    // to ask after.
    expect(s.calls[1].bounds).toEqual({})
    await s.answer(1)
    void s.loader.poll()
    expect(s.calls[2].bounds).toEqual({ recordIdGt: 2 })
    await s.answer(2)
    expect(s.ids()).toEqual([1, 2])
    expect(s.events.refreshed).toHaveBeenCalledTimes(2)
  })

  it('reports how many messages it added, and a failure instead of a result', async () => {
    const s = scripted(3)
    void s.loader.refresh()
    await s.answer(0)
    s.add(2)
    void s.loader.poll()
    await s.answer(1)
    expect(s.events.polled).toHaveBeenLastCalledWith(2)
    void s.loader.poll()
    await s.fail(2)
    // Still the one call from the poll that succeeded. The next poll is scheduled on `polled`, so
    // a failed one must not report it.
    expect(s.events.polled).toHaveBeenCalledTimes(1)
    expect(s.events.failed).toHaveBeenCalledWith('poll', expect.any(Error))
  })
})

describe('older pages', () => {
  it('go in front until an empty page says all are loaded', async () => {
    const s = scripted(45)
    void s.loader.refresh()
    await s.answer(0)
    expect(s.loader.allOlderLoaded.value).toBe(false)
    // The refresh holds 26 to 45. The older pages bring 6 to 25, then 1 to 5, then nothing, and
    // each reports the id that headed the list before it: 26, 6 and 1. The short page of five does
    // not end the paging; the empty one does.
    for (const i of [1, 2, 3]) {
      void s.loader.older()
      await s.answer(i)
    }
    expect(s.ids()).toEqual(range(1, 45))
    expect(s.events.olderLoaded.mock.calls.map((c) => c[0])).toEqual([26, 6, 1])
    expect(s.loader.allOlderLoaded.value).toBe(true)
    void s.loader.older()
    expect(s.calls).toHaveLength(4)
  })

  it('a page of messages already held ends the paging, as an empty one does', async () => {
    // A server that ignores the bound answers the newest page to every ask.
    const same = range(11, 30).map(msg)
    const fetchPage = vi.fn(() => Promise.resolve(same))
    const loader = createMessageLoader(fetchPage, {
      refreshed: vi.fn(),
      olderLoaded: vi.fn(),
      polled: vi.fn(),
      failed: vi.fn(),
    })
    await loader.refresh()
    // The 20 messages merge into the same 20 ids, so the length stays the same and the paging
    // ends. The next call returns without a request, leaving two fetches in all.
    await loader.older()
    expect(loader.allOlderLoaded.value).toBe(true)
    await loader.older()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(loader.messages.value).toHaveLength(20)
  })

  it('a failed one leaves the list and may be asked again', async () => {
    const s = scripted(30)
    void s.loader.refresh()
    await s.answer(0)
    void s.loader.older()
    await s.fail(1)
    expect(s.ids()).toEqual(range(11, 30))
    expect(s.loader.loading.value).toBe(false)
    // The failure cleared the in-flight flag and left `allOlderLoaded` false, so the same page can
    // be asked for again.
    void s.loader.older()
    await s.answer(2)
    expect(s.ids()).toEqual(range(1, 30))
  })
})
