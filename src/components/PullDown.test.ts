/*
 * Plays pull gestures on the component as touch events and checks the indicator's text and height
 * and the refresh callback. Distances go through rpx, so the expected heights use the same unit as
 * the pulls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { rpx } from '@/platform'
import PullDown from './PullDown.vue'

enableAutoUnmount(afterEach)

function mountPull(isOpen = true) {
  const onPullRefresh = vi.fn()
  const wrapper = mount(PullDown, { props: { onPullRefresh, isOpen }, slots: { default: () => h('p', '内容') } })
  const root = wrapper.get('.pull-down')
  const at = (y: number) => ({ touches: [{ clientY: y }] })
  return {
    wrapper,
    onPullRefresh,
    // parseFloat drops the unit of the style, leaving a number to compare with rpx.
    height: () => parseFloat((wrapper.get('.pull-down__indicator').element as HTMLElement).style.height),
    indicator: () => wrapper.get('.pull-down__indicator').text(),
    // Puts the finger down and moves it in two steps, for rpx(500) to half of that and then all of
    // it. It is not lifted, so a test can read the indicator before calling release.
    async pull(by: number) {
      await root.trigger('touchstart', at(0))
      await root.trigger('touchmove', at(by / 2))
      await root.trigger('touchmove', at(by))
    },
    release: () => root.trigger('touchend'),
  }
}

describe('PullDown', () => {
  it('a short pull says pull to refresh and springs back without refreshing', async () => {
    const p = mountPull()
    await p.pull(rpx(80))
    expect(p.indicator()).toBe('下拉刷新')
    await p.release()
    expect(p.onPullRefresh).not.toHaveBeenCalled()
    expect(p.height()).toBe(0)
  })

  it('past the threshold it says release; releasing refreshes and holds until the completion is called', async () => {
    const p = mountPull()
    await p.pull(rpx(500))
    // The finger moved 500 rpx but the indicator stands at 120; on release it drops to 100 and
    // waits there.
    expect(p.height()).toBeCloseTo(rpx(120))
    expect(p.indicator()).toBe('松开刷新')
    await p.release()
    expect(p.onPullRefresh).toHaveBeenCalledOnce()
    expect(p.height()).toBeCloseTo(rpx(100))
    // The callback's first argument is the completion; until it is called the indicator stays
    // open.
    const [[done]] = p.onPullRefresh.mock.calls as [[() => void]]
    done()
    await p.wrapper.vm.$nextTick()
    expect(p.height()).toBe(0)
  })

  it('closed, a pull does nothing', async () => {
    const p = mountPull(false)
    await p.pull(rpx(500))
    await p.release()
    expect(p.onPullRefresh).not.toHaveBeenCalled()
    expect(p.height()).toBe(0)
  })
})
