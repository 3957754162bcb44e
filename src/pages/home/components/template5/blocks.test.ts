/*
 * Checks the readers that turn the fifth template's raw configuration into entries, pages, tap
 * actions, categories and a search hint. No component is mounted; the cases pass literal blocks
 * and compare the results. The entry cases run entriesOf first and hand its result to the paging,
 * action and doctor-link functions, so they cover the chain as well as its parts.
 */
import { describe, expect, it } from 'vitest'
import {
  categoriesOf,
  DEFAULT_HINT,
  doctorLink,
  entriesOf,
  entryAction,
  entryPages,
  firstCategoryIndex,
  pickHint,
  type Category,
} from './blocks'

const entry = (menuTitle: string, menuContent = '') => ({
  menuIcon: `http://files.test/${menuTitle}.svg`,
  menuTitle,
  menuContent,
})
const grid = (count: number) => ({
  state: '1',
  serviceList: Array.from({ length: count }, (_, i) => entry(`入口${i + 1}`, `/pages/p${i + 1}/index`)),
})

describe('entry grid', () => {
  // Pages are cut at multiples of eight: 9 entries are sliced from 0 and from 8, giving 8 and 1.
  // No entries give no pages, not one empty page.
  it.each([
    [0, []],
    [3, [3]],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('%i entries make pages of %j, in order', (count, sizes) => {
    const pages = entryPages(entriesOf(grid(count)))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat().map((e) => e.title)).toEqual(Array.from({ length: count }, (_, i) => `入口${i + 1}`))
  })

  it('is empty when switched off, and reads what is not text as empty', () => {
    expect(entriesOf({ ...grid(3), state: '0' })).toEqual([])
    // The number 5 becomes the text '5', null and the missing link become empty, and 'x' is
    // dropped because it is no record.
    expect(entriesOf({ state: '1', serviceList: [{ menuTitle: 5, menuIcon: null }, 'x'] })).toEqual([
      { icon: '', title: '5', content: '' },
    ])
  })

  it('"即时倾诉" opens the talk page whatever its link; self-evaluation and links otherwise', () => {
    // The talk entry carries an outside link to prove that its title is checked before its
    // content.
    const [talk, evaluation, link, none] = entriesOf({
      state: '1',
      serviceList: [
        entry('即时倾诉', 'https://example.test/x'),
        entry('心理测评', 'ai-self-evaluation'),
        entry('预约咨询', '/pages/consultant/appointment'),
        entry('敬请期待'),
      ],
    })
    expect([talk, evaluation, link, none].map(entryAction)).toEqual([
      { kind: 'talk' },
      { kind: 'self-evaluation' },
      { kind: 'link', link: '/pages/consultant/appointment' },
      { kind: 'none' },
    ])
  })

  it('finds the link of "找医生", if there is one', () => {
    expect(doctorLink(entriesOf({ state: '1', serviceList: [entry('找医生', '/pages/home/notBindDoctor')] }))).toBe(
      '/pages/home/notBindDoctor',
    )
    // null means that the entry is missing; one that is present without a link would give an empty
    // text.
    expect(doctorLink(entriesOf(grid(3)))).toBeNull()
  })
})

describe('feed categories', () => {
  const named = (n: number): Category[] =>
    Array.from({ length: n }, (_, i) => ({ categoryId: `FC0${i + 1}`, categoryName: `类${i + 1}` }))

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [4, 1],
  ])('with %i categories the feed opens on index %i', (n, index) => {
    expect(firstCategoryIndex(named(n))).toBe(index)
  })

  it('are read from the feed block only while it is on', () => {
    const block = { state: '1', list: [{ categoryId: 'FC01', categoryName: '推荐' }] }
    expect(categoriesOf(block)).toEqual([{ categoryId: 'FC01', categoryName: '推荐' }])
    expect(categoriesOf({ ...block, state: '0' })).toEqual([])
  })
})

describe('search hint', () => {
  const block = { list: [{ content: '测测你的压力指数' }, { content: '' }, { content: '如何缓解焦虑情绪' }] }
  // With three hints, 0.5 gives floor(1.5) = 1, the empty one, and 0.99 gives floor(2.97) = 2, the
  // last. An empty hint is not drawn again; the default takes its place.
  it.each([
    ['the first', 0, '测测你的压力指数'],
    ['the last', 0.99, '如何缓解焦虑情绪'],
    ['an empty one gives the default', 0.5, DEFAULT_HINT],
  ])('%s', (_name, r, hint) => {
    expect(pickHint(block, () => r)).toBe(hint)
  })

  it('no hints: the default', () => {
    expect(pickHint({ list: [] })).toBe(DEFAULT_HINT)
    expect(pickHint(undefined)).toBe(DEFAULT_HINT)
  })
})
