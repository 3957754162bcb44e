/*
 * Checks how a recommendation item becomes a web address, and how the card made of such items
 * draws, opens and loads them. The first group calls recommendLink directly with a fixed time and
 * compares whole addresses. The second mounts the card in a conversation, clicks its items and
 * reads what the fake navigator and the fake HTTP layer recorded. Those records are compared from
 * their first entry, so each test has to begin with a fresh session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { signedOnWebView } from '@/utils/testing'
import { endpointConfig } from '@/config/endpoint'
import { freshSession, lastBody, mountInConversation, ok } from '../testHarness'
import Render46 from './index.vue'
import { recommendLink, type RecommendItem } from './links'

enableAutoUnmount(afterEach)

/**
 * Expected addresses are built from the configured hosts, so they follow the configuration instead
 * of repeating it.
 */
const PIP = endpointConfig.domainNamePip
const STATIC = endpointConfig.domainNameStatic

beforeEach(() => freshSession())

describe('recommendLink', () => {
  // The space in the title and the "&" in the subtitle make encoding visible in the expected
  // values ("%20", "%26"). Every item also has a skipUrl, which shows that a type with its own
  // page ignores it.
  const item = (targetType: string, more: Partial<RecommendItem> = {}): RecommendItem => ({
    targetType,
    functionTitle: '睡前 放松',
    functionSubtitle: '10分钟&入睡',
    outItemId: 'X9',
    skipUrl: 'https://example.com/skip',
    ...more,
  })

  // Type "06" gives null even though a skipUrl is present, while "04" has no case of its own and
  // falls through to the skipUrl. For "01" the timestamp stands before the "#" and the other
  // parameters after it.
  it.each([
    ['01', `${PIP}/quendal-scale-web/index.html?timestamp=1700000000000#/module/moduleDetail?channel=08&moduleId=X9`],
    ['02', `${PIP}/quendal-meditation-web/#/noisepaly?channel=08&name=%E7%9D%A1%E5%89%8D%20%E6%94%BE%E6%9D%BE`],
    ['03', `${PIP}/quendal-meditation-web/#/meditapaly?channel=08&outItemId=X9`],
    [
      '05',
      `${STATIC}/h5/#/digital/sku?parentChannel=08&channel=08&specCode=X9&title=%E7%9D%A1%E5%89%8D%20%E6%94%BE%E6%9D%BE`,
    ],
    ['06', null],
    [
      '07',
      `${PIP}/quendal-contents-web/#/train/detail/?channel=08&interactiveId=X9&interactiveName=%E7%9D%A1%E5%89%8D%20%E6%94%BE%E6%9D%BE&hotDesc=10%E5%88%86%E9%92%9F%26%E5%85%A5%E7%9D%A1`,
    ],
    ['08', `${PIP}/quendal-contents-web/#/wiki/detail/?channel=08&topicId=X9&hideBack=1`],
    ['09', `${PIP}/quendal-mp-webview/index.html#/therapy/detail?channel=08&therapyId=X9`],
    ['04', 'https://example.com/skip'],
  ])('type %s', (type, expected) => {
    expect(recommendLink(item(type), 1700000000000)).toBe(expected)
  })

  // "04" and "06" are left out because neither builds a query: one returns skipUrl as it is, the
  // other null.
  it.each(['01', '02', '03', '05', '07', '08', '09'])(
    'type %s: values holding "&", "=" or "#" add no parameter of their own and keep the channel',
    (type) => {
      const link = recommendLink(
        item(type, { functionTitle: '放松&channel=EVIL#x', functionSubtitle: 'a=1&b', outItemId: 'X9&channel=EVIL' }),
      )!
      // The cut is at the last "?" because the "01" address has two. Cut at the first, "channel"
      // would be swallowed into the timestamp's value; a "?" inside a value is encoded and cannot
      // mislead the search.
      const query = new URLSearchParams(link.slice(link.lastIndexOf('?') + 1))
      // getAll is needed here: get returns the first value and would hide a second "channel".
      expect(query.getAll('channel')).toEqual(['08'])
      expect([...query.keys()].filter((k) => k === 'b' || k === 'x')).toEqual([])
      // The id travels under a different name in each type. "02", "07" and "09" use none of these
      // four, so the value is null and the comparison is skipped.
      const value = query.get('moduleId') ?? query.get('outItemId') ?? query.get('specCode') ?? query.get('topicId')
      if (value !== null) expect(value).toBe('X9&channel=EVIL')
    },
  )

  it('an unknown type without skipUrl opens nothing', () => {
    expect(recommendLink(item('11', { skipUrl: '' }))).toBeNull()
  })
})

describe('Render46', () => {
  const content = (list: RecommendItem[]) => JSON.stringify({ list })

  afterEach(() => vi.useRealTimers())

  it('draws each item with its tag and opens it signed on; a "06" item does nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountInConversation(Render46, {
      props: {
        item: {
          type: 'bot',
          render: '46',
          content: content([
            {
              targetType: '06',
              functionTitle: '助眠香薰',
              functionSubtitle: '精选好物',
              imgUrl: 'https://files/a.png',
            },
            { targetType: '08', functionTitle: '认识焦虑', functionSubtitle: '三分钟读懂', outItemId: 'T1' },
            { targetType: '77', functionTitle: '其他', functionSubtitle: '' },
          ]),
        },
      },
    })
    const items = wrapper.findAll('.render46__item')
    // The existence test comes first because text() throws on an element that was not found. Type
    // "77" has no label, hence false.
    expect(items.map((i) => i.find('.render46__tag').exists() && i.find('.render46__tag').text())).toEqual([
      '精品产品',
      '百科',
      false,
    ])
    // This item has no imgUrl, so it gets the picture belonging to its type.
    expect(items[1].find('img').attributes('src')).toMatch(/\/image\/quendal-factory\/bot\/render46\/wiki\.png$/)
    await items[0].trigger('click')
    await items[2].trigger('click')
    // Time passes before the check so that a delayed navigation would have been recorded by now.
    await vi.advanceTimersByTimeAsync(60)
    expect(fakes().navigator.calls).toEqual([])
    await items[1].trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    expect(fakes().navigator.calls[0].url).toBe(
      signedOnWebView(`${PIP}/quendal-contents-web/#/wiki/detail/?channel=08&topicId=T1&hideBack=1`),
    )
    // No item is of type "02", so the white-noise catalogue is not needed.
    expect(fakes().http.requests).toEqual([])
  })

  it('asks the white-noise catalogue once with the device record and shows the sound icons', async () => {
    // "雨声" is in two groups with different pictures; the icons expected below are those from "推荐",
    // although "热门" comes first.
    fakes().http.on(
      '/quendal-bappserver/whiteNoise/list',
      ok({
        list: [
          { name: '热门', whiteNoises: [{ name: '雨声', whiteNoises: [{ subUrl: 'https://files/wrong.png' }] }] },
          {
            name: '推荐',
            whiteNoises: [
              {
                name: '雨声',
                whiteNoises: [{ subUrl: 'https://files/rain.png' }, { subUrl: 'https://files/wind.png' }],
              },
            ],
          },
        ],
      }),
    )
    const { wrapper } = mountInConversation(Render46, {
      props: {
        item: {
          type: 'bot',
          render: '46',
          content: content([
            { targetType: '02', functionTitle: '雨声', functionSubtitle: '白噪音' },
            { targetType: '02', functionTitle: '海浪', functionSubtitle: '白噪音' },
          ]),
        },
      },
    })
    await flushPromises()
    // Two white-noise items share a single request.
    expect(fakes().http.requests.filter((r) => r.url.includes('whiteNoise'))).toHaveLength(1)
    // A partial match leaves out clientTime, which changes with the clock. The channel is the
    // service's fixed one, not the "08" used in the links.
    expect(lastBody('whiteNoise/list')).toMatchObject({
      clientId: 'H5',
      typeH5: '3',
      channel: 'CSQDBOT',
      chnlCode: 'CSQDBOT',
      vendor: '未获取到',
      screen: '390*844',
      osType: 'android',
    })
    const [rain, waves] = wrapper.findAll('.render46__item')
    expect(rain.findAll('.render46__sound').map((i) => i.attributes('src'))).toEqual([
      'https://files/rain.png',
      'https://files/wind.png',
    ])
    // A sound that the catalogue does not list gets no icons.
    expect(waves.findAll('.render46__sound')).toHaveLength(0)
  })

  // Covers an empty text, text that does not parse, and a list that is not an array. The string
  // "x" has a length of 1, so a check of the length alone would let it through.
  it.each([[''], ['not json'], [JSON.stringify({ list: 'x' })]])('shows nothing for the content %j', (raw) => {
    const { wrapper } = mountInConversation(Render46, { props: { item: { type: 'bot', render: '46', content: raw } } })
    expect(wrapper.find('.render46').exists()).toBe(false)
  })
})
