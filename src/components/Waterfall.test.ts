/*
 * Checks how Waterfall deals a list of cards into a left and a right column, and when the next
 * card may appear. Layout and time are both faked: column heights come from numbers written on the
 * cards, and the clock moves when a test advances it. A test mounts a host component, lets time
 * pass with settle, flush or single steps, then reads the card ids back from the DOM. Both fakes
 * have to be installed before mounting, which beforeEach takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Waterfall from './Waterfall.vue'
import { PLACE_DELAY, SETTLE_LIMIT } from './waterfall'

enableAutoUnmount(afterEach)

interface Card {
  id: string
  height: number
  /** A picture that never finishes loading. */
  picture?: boolean
}

/** A column is as high as the cards in it. */
function measureByCards(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Sums the data-h of the cards inside the element, so a column holding cards of 100 and 50
    // measures 150 and an empty one 0. The query looks at descendants, so a card measured by
    // itself gives 0.
    const height = [...this.querySelectorAll<HTMLElement>('[data-h]')].reduce((n, el) => n + Number(el.dataset.h), 0)
    return { top: 0, left: 0, right: 100, bottom: height, width: 100, height, x: 0, y: 0, toJSON: () => ({}) }
  })
}

const cards = (...heights: number[]) => heights.map((height, i) => ({ id: `c${i}`, height }))

function mountWaterfall(list: Card[]) {
  // ref makes the array deeply reactive: a test can push into the list the component already
  // holds, or assign items.value to hand it a different one.
  const items = ref(list)
  const card = (c: Card) =>
    h('div', { key: c.id, class: 'card', 'data-h': c.height }, [c.id, c.picture ? h('img', { src: 'x.png' }) : null])
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          Waterfall as never,
          { list: items.value },
          {
            left: ({ list }: { list: Card[] }) => list.map(card),
            right: ({ list }: { list: Card[] }) => list.map(card),
          },
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, items }
}

const columns = (w: VueWrapper) => {
  const [left, right] = w.findAll('.waterfall__column')
  return { left: left.findAll('.card').map((c) => c.text()), right: right.findAll('.card').map((c) => c.text()) }
}

/**
 * Runs forty placing delays with a render after each, since the next card's column depends on the
 * height of those already drawn. A list that needs more rounds than that would be read half
 * placed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await vi.advanceTimersByTimeAsync(PLACE_DELAY)
    await nextTick()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  measureByCards()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Waterfall', () => {
  // First row: c0 makes the left 300 high, so c1, c2 and c3 go right until it is 300 too; left
  // then holds one card against three and takes c4. Second row: after c2 both are 100 high, but
  // left holds two cards against one, so c3 goes right.
  it.each([
    [
      'the shorter column takes it; at equal heights the left one with as many cards',
      [300, 100, 100, 100, 50],
      ['c0', 'c4'],
      ['c1', 'c2', 'c3'],
    ],
    ['at equal heights a left column with more cards gives way', [50, 100, 50, 50], ['c0', 'c2'], ['c1', 'c3']],
  ])('%s', async (_name, heights, left, right) => {
    const { wrapper } = mountWaterfall(cards(...heights))
    await settle()
    expect(columns(wrapper)).toEqual({ left, right })
  })

  it('places one card at a time, 60 ms apart', async () => {
    const { wrapper } = mountWaterfall(cards(100, 100, 100))
    await nextTick()
    await flush()
    expect(wrapper.findAll('.card')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PLACE_DELAY)
    await nextTick()
    expect(wrapper.findAll('.card')).toHaveLength(2)
  })

  it('a list that grows adds only its new cards; another list starts over', async () => {
    const { wrapper, items } = mountWaterfall(cards(100, 100))
    await settle()
    // Both columns stand at 100 with one card each, so the tie sends n1 left.
    items.value.push({ id: 'n1', height: 80 })
    await settle()
    expect(columns(wrapper)).toEqual({ left: ['c0', 'n1'], right: ['c1'] })
    items.value = cards(50)
    await settle()
    expect(columns(wrapper)).toEqual({ left: ['c0'], right: [] })
  })

  it('a refresh that empties the list and fills it again lays out the new cards afresh, each once', async () => {
    const { wrapper, items } = mountWaterfall(cards(100, 100, 100, 100, 100, 100))
    // Refreshed while cards are still waiting to be placed.
    await vi.advanceTimersByTimeAsync(PLACE_DELAY)
    await nextTick()
    items.value = []
    await settle()
    expect(columns(wrapper)).toEqual({ left: [], right: [] })
    // These ids repeat those of the first list, so a card left over from it would show up as a
    // duplicate. The 200 of c0 keeps the left higher while c1 and c2 go right.
    items.value = cards(200, 100, 100)
    await settle()
    expect(columns(wrapper)).toEqual({ left: ['c0'], right: ['c1', 'c2'] })
  })

  it("places the next card once the last one's picture has loaded, but not later than the limit", async () => {
    // cards() numbers from c0 again, hence the renaming to c1 to keep the keys distinct.
    const { wrapper } = mountWaterfall([
      { id: 'c0', height: 100, picture: true },
      ...cards(100).map((c) => ({ ...c, id: 'c1' })),
    ])
    await flush()
    // Three delays would be enough for both cards if the picture were not holding the second one
    // back.
    await vi.advanceTimersByTimeAsync(PLACE_DELAY * 3)
    expect(wrapper.findAll('.card')).toHaveLength(1)
    wrapper.get('img').element.dispatchEvent(new Event('load'))
    await flush()
    await vi.advanceTimersByTimeAsync(PLACE_DELAY)
    await nextTick()
    expect(wrapper.findAll('.card')).toHaveLength(2)
  })

  it('a picture that never loads holds the next card back only so long', async () => {
    const { wrapper } = mountWaterfall([
      { id: 'c0', height: 100, picture: true },
      { id: 'c1', height: 100 },
    ])
    await flush()
    // The longest wait for the picture, then the usual gap before the next card.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT + PLACE_DELAY)
    await nextTick()
    expect(wrapper.findAll('.card')).toHaveLength(2)
  })
})

/**
 * Runs what is due now without moving the clock, then lets Vue render.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}
