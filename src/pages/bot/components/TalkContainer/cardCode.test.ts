/*
 * Checks the waiting for card code that is loaded separately, and what a row shows meanwhile. The
 * first group calls the real `cardCodeFor` with small fakes of the loader. The second mounts a row
 * against a replaced `cardCode`, whose part, state and load function each test sets by hand. No
 * real load has to succeed or fail for a state to be reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { ChatEntry } from '../../conversation/types'
import type { FirstUseState } from '@/utils/firstUse'
import type * as CardCode from './cardCode'
import { freshSession, mountInConversation } from '../testHarness'

// The shared code of the cards, driven by each test: not loaded, loading, failed or there.
const code = vi.hoisted(() => ({ part: null as unknown, state: null as unknown, load: null as unknown }))
// Vitest moves this call above the imports, which is why `code` comes from `vi.hoisted`. Only
// `cardCode` is replaced; the other exports stay real.
vi.mock('./cardCode', async (importOriginal) => {
  const real = await importOriginal<typeof CardCode>()
  return { ...real, cardCode: code }
})

const { cardCodeFor } = await vi.importActual<typeof CardCode>('./cardCode')
/**
 * Imported after the mock is set up, so the row picks up the replaced `cardCode`. `laterCards`
 * holds the real card components, which the tests hand over as the loaded part.
 */
const { default: TalkRow } = await import('./TalkRow.vue')
const laterCards = await import('./laterCards')

enableAutoUnmount(afterEach)

const entry = (render: string, type = 'bot'): ChatEntry => ({ type, render, itemId: `i-${render}`, content: '' })
const LINK = {
  type: 'bot',
  render: '09',
  itemId: 'link',
  content: 'https://files/relax',
  param: { picture: 'https://files/p.png', title: '七天睡眠训练营' },
}

describe('waiting for the code of the cards loaded apart', () => {
  // A part of null means not loaded; any object counts as loaded. `load` returns the given
  // promise, so a test decides when and how it settles.
  const fake = (loaded: boolean, outcome: Promise<unknown> = Promise.resolve({})) => ({
    part: shallowRef<unknown>(loaded ? {} : null),
    load: vi.fn(() => outcome),
  })

  // The flag says whether a wait is expected. One matching entry in the list is enough, and a
  // user's entry never matches, whatever render it names.
  it.each<[string, ChatEntry[], boolean]>([
    ['text, suggestions, reminders, a time line', [entry('01'), entry('27'), entry('48'), { type: 'timeline' }], false],
    ["a user's entry that names a render", [entry('46', 'user')], false],
    ['a recommendation card', [entry('01'), entry('46')], true],
    ['a picture', [entry('21')], true],
    ['a link card', [entry('09')], true],
  ])('%s: waits %s', (_name, entries, waits) => {
    const code = fake(false)
    expect(cardCodeFor(entries, code) !== null).toBe(waits)
    expect(code.load).toHaveBeenCalledTimes(waits ? 1 : 0)
  })

  it('waits for nothing once the code is there', () => {
    const code = fake(true)
    expect(cardCodeFor([entry('46')], code)).toBeNull()
    expect(code.load).not.toHaveBeenCalled()
  })

  it('settles when the code has arrived, and also when it could not be loaded', async () => {
    let arrive!: () => void
    const arrived = vi.fn()
    // The promise's executor runs at once, so `arrive` is assigned before it is called below.
    void cardCodeFor([entry('46')], fake(false, new Promise<void>((r) => (arrive = r))))!.then(arrived)
    await flushPromises()
    expect(arrived).not.toHaveBeenCalled()
    arrive()
    await flushPromises()
    expect(arrived).toHaveBeenCalled()
    // A failed load resolves to undefined instead of rejecting, so whoever waits goes on to draw
    // the entries either way.
    await expect(cardCodeFor([entry('46')], fake(false, Promise.reject(new Error('offline'))))).resolves.toBeUndefined()
  })
})

describe('a row of a card loaded apart', () => {
  // `code` is one object for the whole module, so its fields are renewed before each test. The
  // promise from `load` never settles: the part and the state change only when a test sets them.
  beforeEach(() => {
    freshSession()
    code.part = shallowRef<unknown>(null)
    code.state = ref<FirstUseState>('loading')
    code.load = vi.fn(() => new Promise(() => {}))
  })
  // Read through a function because the refs behind it are replaced before each test.
  const part = () => code.part as { value: unknown }
  const state = () => code.state as { value: FirstUseState }

  it('holds no room while the code loads, and draws the card with its row once it is there', async () => {
    const { wrapper } = mountInConversation(TalkRow, { props: { item: LINK } })
    expect(code.load).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.talk-row').element.childElementCount).toBe(0)
    part().value = laterCards
    state().value = 'ready'
    await nextTick()
    expect(wrapper.find('.render09__title').text()).toBe('七天睡眠训练营')
  })

  it('says so when the code could not be loaded, and loads it again at a tap', async () => {
    state().value = 'failed'
    const { wrapper } = mountInConversation(TalkRow, { props: { item: LINK } })
    const alert = wrapper.find('[role=alert]')
    expect(alert.text()).toContain('内容加载失败')
    await alert.find('button').trigger('click')
    // The first call came from mounting the row, the second from the tap.
    expect(code.load).toHaveBeenCalledTimes(2)
    // The state is still 'failed' here: the arrival of the part alone removes the alert and draws
    // the card.
    part().value = laterCards
    await nextTick()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.find('.render09').exists()).toBe(true)
  })

  it('asks for nothing for the cards that come with the list', () => {
    mountInConversation(TalkRow, { props: { item: { ...entry('01'), content: '你好' } } })
    expect(code.load).not.toHaveBeenCalled()
  })
})
