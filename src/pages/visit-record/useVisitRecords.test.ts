/*
 * Checks the paged visit list and the text of its cards. The list tests replace the fake server's
 * answer for one address, call load() or refresh(), and read the shared state: the next page to
 * ask for, the flags and the cards collected. The card tests call the formatting functions
 * directly with records as the server would send them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes } from '@/platform/fakes'
import { resetSession } from '@/utils/testing'
import { dayText, useVisitRecords, visitCard } from './useVisitRecords'

const LIST = '/user/getMedicalRecord'
/**
 * An answer with `count` records whose ids carry the page number `n`, so a test can tell which
 * page a card came from.
 */
const page = (n: number, count: number, totalPage: unknown) => ({
  data: {
    code: '0000',
    msg: '',
    appdata: {
      medicalRecordList: Array.from({ length: count }, (_, i) => ({ recordId: `MR${n}-${i}`, name: '失眠症' })),
      totalPage,
    },
  },
})
const asked = () =>
  fakes()
    .http.requests.filter((r) => r.url.endsWith(LIST))
    .map((r) => (r.data as { page: number }).page)

beforeEach(() => {
  resetSession()
})

describe('the visit list', () => {
  it('pages until the last, then asks no more', async () => {
    // Page 1 of 2 moves on to page 2; there 2 >= 2 sets done, and the third load() returns without
    // a request.
    fakes().http.on(LIST, (req) => page((req.data as { page: number }).page, 10, 2))
    const { state, load } = useVisitRecords()
    await load()
    await load()
    await load()
    expect(asked()).toEqual([1, 2])
    expect(state.records).toHaveLength(20)
    expect(state.done).toBe(true)
  })

  it('one page in all is done after the first load; an empty one too', async () => {
    // A total of 0 still ends the list, since page 1 >= 0.
    fakes().http.on(LIST, page(1, 0, 0))
    const { state, load } = useVisitRecords()
    await load()
    expect(state).toMatchObject({ done: true, loading: false, records: [] })
  })

  it('without a page count a short page is the last', async () => {
    // Number(undefined) is NaN, so the length decides: 4 records are fewer than the page size of
    // 10.
    fakes().http.on(LIST, page(1, 4, undefined))
    const { state, load } = useVisitRecords()
    await load()
    expect(state.done).toBe(true)
  })

  it('a failed page leaves the loading state and can be asked for again', async () => {
    // The page number moves on only after a good answer, so the retry asks for page 1 again.
    fakes().http.on(LIST, { data: 'Bad Gateway' })
    const { state, load } = useVisitRecords()
    await load()
    expect(state).toMatchObject({ loading: false, failed: true, done: false, page: 1 })
    fakes().http.on(LIST, page(1, 10, 3))
    await load()
    expect(state).toMatchObject({ failed: false, page: 2 })
  })

  it('a refresh drops an answer still on its way', async () => {
    // Holds the answer to page 2 back until the test calls release().
    let release: () => void = () => {}
    fakes().http.on(LIST, (req) =>
      (req.data as { page: number }).page === 2
        ? new Promise((r) => (release = () => r(page(2, 10, 3))))
        : page(1, 10, 3),
    )
    const { state, load, refresh } = useVisitRecords()
    await load()
    const late = load()
    await Promise.resolve()
    // The refresh raises the generation and clears loading, without which its own load() would
    // return at once. The late answer then finds a newer generation and leaves the state alone.
    await refresh()
    release()
    await late
    expect(state.records.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => `MR1-${i}`))
    // Page 1 of 3 was loaded by the refresh; had the late answer counted, this would be 3 with 20
    // records.
    expect(state.page).toBe(2)
  })
})

describe('a visit card', () => {
  it('shows days, the fill-in time to the minute, names apart and "--" for what is missing', () => {
    expect(
      visitCard(
        {
          recordId: 'MR1',
          dtCreate: '2024-05-20 21:05:33',
          lastVisit: '2024-05-20 00:00:00',
          nextVisit: '',
          name: '抑郁症,惊恐障碍',
        },
        0,
      ),
    ).toEqual({
      id: 'MR1',
      filledIn: '2024-05-20 21:05',
      lastVisit: '2024-05-20',
      diseases: '抑郁症 惊恐障碍',
      nextVisit: '--',
    })
    // Without a recordId the id comes from the index, so cards still have distinct keys.
    expect(visitCard({}, 3)).toMatchObject({ id: 'row-3', filledIn: '--', diseases: '--' })
    expect(dayText('下周三')).toBe('下周三')
  })
})
