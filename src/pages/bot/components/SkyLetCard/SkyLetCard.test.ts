/*
 * Checks where the rows of a host-platform card lead and that a click on a drawn row goes there.
 * skyLetLink is called directly for each kind of card, with the identity taken from the skylet
 * store. The mounted card then proves that the same link reaches the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useSkyletStore } from '@/store/modules/skylet'
import { freshSession, mountInConversation } from '../testHarness'
import SkyLetCard from './index.vue'
import { skyLetLink } from './links'

enableAutoUnmount(afterEach)

beforeEach(() => freshSession())

describe('skyLetLink', () => {
  // The row types are the card's own numbering: "04" here leads to the page that recommendation
  // items know as "05".
  it.each([
    [
      'recommend-learn',
      { type: '01', id: 'P1' },
      `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/digital-grid/workbook/detail?channel=08&problemId=P1`,
    ],
    [
      'recommend-learn',
      { type: '02', name: '雨声' },
      `${endpointConfig.domainNamePip}/quendal-meditation-web/#/noisepaly?channel=08&name=${encodeURIComponent('雨声')}`,
    ],
    [
      'recommend-learn',
      { type: '04', id: 'S2', name: '睡眠' },
      `${endpointConfig.domainNameStatic}/h5/#/digital/sku?parentChannel=08&channel=08&specCode=S2&title=${encodeURIComponent('睡眠')}`,
    ],
  ])('%s %o opens signed on', (type, row, page) => {
    expect(skyLetLink(type, row)).toBe(`${endpointConfig.domainNameLogin}/sso/login/token?token=tok-1&service=${page}`)
  })

  it("the day's work carries the host platform's identity; the learning plan needs its site", () => {
    const sky = useSkyletStore()
    sky.setToken('SK')
    sky.setUserInfo({ userName: 'wang', mobile: '13800000000' })
    sky.setOrgInfo({ orgLevel: '2' })
    // The mobile number was stored as well but has no place in this address. The identity stands
    // before the "#", outside the page route.
    expect(skyLetLink('work-today', {})).toBe(
      `${endpointConfig.skDomain}/h5/taskCenterSystem/?river_exhibition=true&token_type=bearer&access_token=SK&userName=wang&orgLevel=2#/pages/menu/index`,
    )
    // The row has an id, but without a configured learning site there is no address to add it to.
    expect(skyLetLink('learn-plan', { id: 'L1' })).toBeNull()
    expect(skyLetLink('other', {})).toBeNull()
  })
})

describe('SkyLetCard', () => {
  afterEach(() => vi.useRealTimers())

  it('lists the rows with their markers and opens one', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountInConversation(SkyLetCard, {
      props: {
        item: {
          type: 'card',
          render: 'sky-let',
          content: {
            type: 'recommend-learn',
            title: '推荐学习',
            isMarker: true,
            list: [{ missionName: '情绪手册', count: 2, type: '01', id: 'P1' }],
          },
        },
      },
    })
    // The text joins the row's name, its count and the unit "件".
    expect(wrapper.find('.sky-let__row').text()).toBe('情绪手册2件')
    await wrapper.find('.sky-let__row').trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    // The page address is itself a parameter of the in-app web view, so it is searched for in
    // encoded form, "problemId%3DP1".
    expect(fakes().navigator.calls[0].url).toContain(encodeURIComponent('problemId=P1'))
  })
})
