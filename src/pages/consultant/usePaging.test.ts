/*
 * Covers the paging state machine with a mocked fetch, and the reader that turns a use-record
 * answer into the page shape this machine consumes. The two meet in currentPage and totalPage: a
 * null in either makes usePaging stop.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePaging, type PageAnswer } from './usePaging'
import { readUsePage } from './useRecords'

/**
 * Page n carries the items 10n and 10n + 1, so page 2 gives 20 and 21 and the order of the list
 * shows which pages were added. The position is passed separately, so an answer can contradict the
 * page asked for.
 */
const page = (n: number, current: number | null, total: number | null): PageAnswer<number> => ({
  items: [n * 10, n * 10 + 1],
  currentPage: current,
  totalPage: total,
})

describe('usePaging', () => {
  it('asks page after page until the last, and no further however often the bottom is reached', async () => {
    const fetch = vi.fn((n: number) => Promise.resolve(page(n, n, 3)))
    const { items, state, loadMore } = usePaging(fetch)
    // The second call of each round finds the state already 'loading', set before the first await,
    // and is skipped. Round 3 answers 3 of 3 and ends the list, so rounds 4 to 6 fetch nothing.
    for (let i = 0; i < 6; i++) {
      void loadMore()
      void loadMore()
      await flushPromises()
    }
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 3])
    expect(items.value).toEqual([10, 11, 20, 21, 30, 31])
    expect(state.value).toBe('done')
  })

  it.each([
    ['without currentPage', null, 5],
    ['without totalPage', 1, null],
    ['past the last page', 4, 3],
  ])('an answer %s ends the list', async (_what, current, total) => {
    const fetch = vi.fn((n: number) => Promise.resolve(page(n, current, total)))
    const { state, loadMore } = usePaging(fetch)
    await loadMore()
    // Returns at once, because the first answer already set 'done'.
    await loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(state.value).toBe('done')
  })

  it('a failed page leaves the list as it was and is asked again next time', async () => {
    const fetch = vi
      .fn<(n: number) => Promise<PageAnswer<number>>>()
      .mockResolvedValueOnce(page(1, 1, 2))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(page(2, 2, 2))
    const { items, state, loadMore } = usePaging(fetch)
    await loadMore()
    await loadMore()
    expect(items.value).toEqual([10, 11])
    expect(state.value).toBe('idle')
    await loadMore()
    // The page counter moves on only after a successful answer, hence page 2 twice.
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 2])
    expect(items.value).toEqual([10, 11, 20, 21])
  })
})

describe('readUsePage', () => {
  // A numeric dtCreate and a local time text both come out in the same format, and the entry that
  // is not a record is dropped.
  it('shows each record by its time and kind; page numbers may come as text', () => {
    const at = new Date(2024, 3, 3, 14, 5, 9).getTime()
    expect(
      readUsePage(
        {
          currentPage: '1',
          totalPage: '2',
          content: [
            { id: 'UR1', dtCreate: at, operationType: '03' },
            { id: 'UR2', dtCreate: '2024-04-01 09:30:00', operationType: '02' },
            'not a record',
          ],
        },
        1,
      ),
    ).toEqual({
      currentPage: 1,
      totalPage: 2,
      items: [
        { key: 'UR1', time: '2024-04-03 14:05:09', booked: true },
        { key: 'UR2', time: '2024-04-01 09:30:00', booked: false },
      ],
    })
  })

  it('an answer that is no page reads as the end', () => {
    expect(readUsePage(null, 3)).toEqual({ items: [], currentPage: null, totalPage: null })
    // 'one' converts to NaN and reads as null, and content that is not an array gives no items.
    expect(readUsePage({ content: 'x', currentPage: 'one' }, 3)).toEqual({
      items: [],
      currentPage: null,
      totalPage: null,
    })
  })
})
