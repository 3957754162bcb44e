/*
 * Checks which modules are loaded ahead for the template type stored on the device. Each view
 * module is mocked by a factory that notes its name in a shared set, and every case stores a hint,
 * starts the prefetch and compares the whole set. The cases build on one another, so they must run
 * in this order and none can run alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlain } from '@/utils/storage'
import { resetSession } from '@/utils/testing'
import { prefetchHintedView } from './templates'

// Which code a prefetch asked for: each module records itself when it is first loaded.
const fetched = vi.hoisted(() => new Set<string>())
vi.mock('@/shared/home/template1/index.vue', () => (fetched.add('template 1'), { default: {} }))
vi.mock('./components/template2/index.vue', () => (fetched.add('template 2'), { default: {} }))
vi.mock('./components/template3/index.vue', () => (fetched.add('companion template'), { default: {} }))
vi.mock('./components/template5/index.vue', () => (fetched.add('template 5'), { default: {} }))
vi.mock('@/pages/bot/components/BotReply/index.vue', () => (fetched.add('answer widgets'), { default: {} }))
vi.mock('@/pages/bot/components/SelfDiagnosis/index.vue', () => (fetched.add('screening card'), { default: {} }))
vi.mock('@/pages/bot/components/template4/index.vue', () => (fetched.add('companion store'), { default: {} }))

beforeEach(() => {
  resetSession()
})

describe('fetching the last drawn template ahead', () => {
  // Modules load once per test file: each case adds what it fetched to what the cases before it did.
  it.each<[string, unknown, string[]]>([
    ['no template drawn yet', undefined, []],
    ['a type no view of this page draws', '9', []],
    ['a hint that is not a type', 3, []],
    ['template 1 (the empty type)', '', ['template 1']],
    ['template 2', '2', ['template 1', 'template 2']],
    ['the companion', '3', ['template 1', 'template 2', 'companion template', 'answer widgets', 'screening card']],
    [
      'template 5',
      '5',
      ['template 1', 'template 2', 'companion template', 'answer widgets', 'screening card', 'template 5'],
    ],
    [
      'the companion store',
      '4',
      [
        'template 1',
        'template 2',
        'companion template',
        'answer widgets',
        'screening card',
        'template 5',
        'companion store',
      ],
    ],
  ])('%s: fetched so far %j', async (_name, hint, want) => {
    // The number 3 is stored as it is, and a hint that is not a string is ignored.
    if (hint !== undefined) setPlain('homeTemplateHint', hint)
    prefetchHintedView()
    await vi.waitFor(() => expect([...fetched]).toEqual(want))
    // Where nothing new is expected the check above passes at once, so this short real wait lets
    // an unwanted load show up.
    await new Promise((r) => setTimeout(r, 20))
    expect([...fetched]).toEqual(want)
  })
})
