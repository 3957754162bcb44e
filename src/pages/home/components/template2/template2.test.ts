/*
 * Checks the second home template at two levels. The reader functions get hand-made configuration
 * values and are judged by what they return, which pins how bad addresses, switched-off blocks and
 * odd list items are treated. The component is then mounted with one full configuration and judged
 * by what it draws and by the navigation calls the fake device records after a click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { settle, useWidgetDevice } from '@/test/widgetDevice'
import { mountPage } from '@/test/mountPage'
import { backgroundOf, drawnBlocks, pictureAddress, serviceRows } from './blocks'
import Template2 from './index.vue'

const device = useWidgetDevice()

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/**
 * The title also goes into the icon address and the link, so entries with different titles differ
 * in those too. State defaults to '1', switched on; pass '0' for an entry that must be dropped.
 */
const entry = (title: string, state = '1') => ({
  state,
  menuIcon: `https://files.example.com/${title}.png`,
  menuTitle: title,
  menuContent: `/pages/${title}/index`,
})

describe('template 2 readers', () => {
  // A space is encoded, while a script or data address, one without a scheme, a bare path and a
  // non-text value such as 42 give the empty text. In the quote case the closing bracket stays as
  // written, since a bracket cannot end a quoted url.
  it.each([
    ['https://files.example.com/a.png', 'https://files.example.com/a.png'],
    ['http://files.example.com/b c.png', 'http://files.example.com/b%20c.png'],
    // a quote cannot close the url("…") the address goes into
    ['https://x.example.com/a").png', 'https://x.example.com/a%22).png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//files.example.com/a.png', ''],
    ['/static/a.png', ''],
    ['', ''],
    [42, ''],
  ])('the picture address %j is drawn as %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected)
  })

  it('the background: the colour, and the picture only when it is an http(s) address', () => {
    expect(backgroundOf({ bgColor: '#F3F6FB', bgImg: 'https://f.example.com/bg.png' })).toEqual({
      backgroundColor: '#F3F6FB',
      backgroundImage: 'url("https://f.example.com/bg.png")',
    })
    expect(backgroundOf({ bgColor: '#fff', bgImg: '' })).toEqual({ backgroundColor: '#fff' })
    expect(backgroundOf({ bgImg: 'javascript:x' })).toEqual({})
    expect(backgroundOf(null)).toEqual({})
  })

  it('draws blocks switched on and of a known kind, in order, leaving no gap for the others', () => {
    // Four of the six items go: the notice is off, the video is of no known kind, null is no
    // block, and the service has the number 1 where the text '1' is needed to be on.
    const blocks = drawnBlocks([
      { type: 'banner', state: '1' },
      { type: 'notice', state: '0' },
      { type: 'video', state: '1' },
      null,
      { type: 'market', state: '1', titleState: '1', title: '精选', titleColor: '#333' },
      { type: 'service', state: 1 },
    ])
    expect(blocks.map((b) => b.type)).toEqual(['banner', 'market'])
    expect(blocks[1].title).toEqual({ shown: true, title: '精选', color: '#333' })
    expect(drawnBlocks('not a list')).toEqual([])
  })

  // With five entries, style 4 takes the first three and puts the third in front, so a, b, c, d, e
  // becomes c, a, b, and d and e are not drawn. With two there is no third to move.
  it.each([
    ['a style-4 group of five shows 3, 1, 2', '4', ['a', 'b', 'c', 'd', 'e'], ['c', 'a', 'b']],
    ['a style-4 group of two stays as it is', '4', ['a', 'b'], ['a', 'b']],
    ['other styles keep every entry in order', '2', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('%s', (_name, styleType, titles, drawn) => {
    const [row] = serviceRows([{ styleType, serviceList: titles.map((t) => entry(t)) }])
    expect(row.entries.map((e) => e.title)).toEqual(drawn)
  })

  it('a group keeps only its entries switched on, before the style-4 order', () => {
    // Dropping x first leaves a, b, c, d, whose first three are drawn as c, a, b. Ordering before
    // the filter would take a, x, b instead and lose c.
    const [row] = serviceRows([
      { styleType: '4', serviceList: [entry('a'), entry('x', '0'), entry('b'), entry('c'), entry('d')] },
    ])
    expect(row.entries.map((e) => e.title)).toEqual(['c', 'a', 'b'])
  })
})

describe('Template2', () => {
  const state = {
    type: '2',
    globalConfig: { bgColor: '#F3F6FB', bgImg: 'https://files.example.com/bg.svg' },
    home: [
      {
        type: 'banner',
        state: '1',
        titleState: '1',
        title: '员工心理关怀计划',
        descState: '1',
        desc: '全程保密',
        bannerType: '1',
        list: [{ imageUrl: 'https://files.example.com/one.svg', url: '/pages/bot/index' }],
      },
      {
        type: 'banner',
        state: '1',
        titleState: '0',
        bannerType: '2',
        list: [
          { imageUrl: 'https://files.example.com/a.svg', url: '' },
          { imageUrl: 'https://files.example.com/b.svg', url: '/pages/vip/detail' },
        ],
      },
      { type: 'notice', state: '1', titleState: '0', icon: 'https://files.example.com/n.svg', content: '周四讲座' },
      { type: 'service', state: '1', list: [{ styleType: '5', serviceList: [entry('档案'), entry('订单')] }] },
      { type: 'market', state: '1', list: [{ imageUrl: 'https://files.example.com/m.svg', url: '/pages/vip/detail' }] },
    ],
  }
  const open = () => {
    const p = mountPage(Template2, 'pages/home/index', {}, { props: { state }, attachTo: document.body })
    return p
  }

  it('draws each block with its view on the configured background, and names the page "首页"', async () => {
    const p = open()
    await flushPromises()
    const root = p.wrapper.find('.template2').element as HTMLElement
    // The style comes back from the DOM as rgb, so the configured #F3F6FB is compared by its
    // decimal parts: F3 is 243, F6 is 246 and FB is 251.
    expect(root.style.backgroundColor).toBe('rgb(243, 246, 251)')
    expect(root.style.backgroundImage).toBe('url("https://files.example.com/bg.svg")')
    expect(p.page.title).toBe('首页')
    expect(p.wrapper.find('.t2-title').text()).toBe('员工心理关怀计划')
    expect(p.wrapper.find('.banner-area__desc').text()).toBe('全程保密')
    // One picture: it does not play and has no dots.
    expect(p.wrapper.find('.single-swiper__dots').exists()).toBe(false)
    // Two pictures, laid out three times over so that both neighbours always show.
    expect(p.wrapper.findAll('.expose-swiper__item')).toHaveLength(6)
    expect(p.wrapper.find('.t2-notice__text').text()).toBe('周四讲座')
    expect(p.wrapper.findAll('.t2-service__name').map((n) => n.text())).toEqual(['档案', '订单'])
    expect(p.wrapper.findAll('.t2-market__item')).toHaveLength(1)
  })

  it('signed out, a tap on any picture or entry asks to sign in', async () => {
    const p = open()
    await flushPromises()
    await p.wrapper.find('.t2-service__entry').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])
  })

  it('signed in, a tap opens its link; a picture without one does nothing', async () => {
    device.signIn()
    const p = open()
    await flushPromises()
    await p.wrapper.find('.t2-market__item').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/vip/detail' }])
    // The two pictures repeat as a, b, a, b, a, b, so index 2 is a copy of a, whose url is empty.
    // The count staying at one shows that this second click added no navigation.
    await p.wrapper.findAll('.expose-swiper__item')[2].trigger('click')
    await settle()
    expect(device.nav.calls).toHaveLength(1)
  })
})
