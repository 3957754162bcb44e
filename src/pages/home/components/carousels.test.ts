/*
 * Mounts four home carousels and reads the autoplay value each one passes to vant's Swipe, while
 * the fake system setting for reduced motion is switched on, off and on again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import type { Component } from 'vue'
import { fakes } from '@/platform/fakes'
import CardBanner from '@/shared/home/template1/CardBanner.vue'
import ExposeSwiper from './template2/ExposeSwiper.vue'
import SingleSwiper from './template2/SingleSwiper.vue'
import Template5Banner from './template5/Banner.vue'

enableAutoUnmount(afterEach)

describe('the carousels', () => {
  const pictures = [1, 2, 3].map((n) => ({ imageUrl: `https://files.example.com/${n}.svg`, url: '' }))
  // Each row gives the view, its props and its turning interval in milliseconds: 3500 for the two
  // template 2 carousels, 3000 for the two banners. CardBanner reads its pictures from "image",
  // the others from "imageUrl".
  it.each<[string, Component, Record<string, unknown>, number]>([
    ['the single carousel', SingleSwiper, { items: pictures, label: '活动' }, 3500],
    ['the exposed carousel', ExposeSwiper, { items: pictures, label: '活动' }, 3500],
    [
      "template 1's banner",
      CardBanner,
      { data: { state: '1', list: pictures.map((p) => ({ image: p.imageUrl, url: '' })) } },
      3000,
    ],
    ["template 5's banner", Template5Banner, { data: { state: '1', list: pictures } }, 3000],
  ])('%s turns by itself only while the system does not ask for less motion', async (_, view, props, every) => {
    const motion = fakes().motion
    // Reduced motion is set before mounting, so the first drawing must already stand still. An
    // autoplay of 0 turns Swipe's own turning off.
    motion.setReduced(true)
    const wrapper = mount(view, { props })
    await flushPromises()
    const autoplay = () => Number(wrapper.findComponent(Swipe).props('autoplay'))
    expect(autoplay()).toBe(0)
    motion.setReduced(false)
    await flushPromises()
    expect(autoplay()).toBe(every)
    // Switching back proves that the view follows the setting while mounted, rather than reading
    // it once.
    motion.setReduced(true)
    await flushPromises()
    expect(autoplay()).toBe(0)
  })
})
