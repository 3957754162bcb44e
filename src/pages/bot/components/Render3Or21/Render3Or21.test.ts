/*
 * Checks first the arithmetic that fits a picture into its box, then the mounted card that applies
 * it. `pictureBox` answers in design units, and the card turns them into pixels by the screen
 * width. Render "21" takes its address from `param.picture`, render "03" from `content`. A
 * picture's size has to be registered on the fake image platform before mounting, or it counts as
 * not loadable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { freshSession, mountInConversation } from '../testHarness'
import Render3Or21 from './index.vue'
import { pictureBox } from './pictureBox'

enableAutoUnmount(afterEach)

describe('pictureBox', () => {
  // For 1000 × 200 the height is held at 202, the width follows as 202 × 5 = 1010, and half of the
  // 650 that overhang the 360 wide box gives the shift of -325. At exactly three to one the
  // picture is still shown whole, so cropping starts only beyond that ratio.
  it.each([
    ['very wide', 1000, 200, { boxW: 360, boxH: 202, picW: 1010, picH: 202, picX: -325, isExceed: false }],
    ['wide', 800, 400, { boxW: 360, boxH: 180, picW: 360, picH: 180, picX: 0, isExceed: false }],
    ['very tall', 100, 400, { boxW: 202, boxH: 360, picW: 202, picH: 808, picX: 0, isExceed: true }],
    ['tall', 300, 600, { boxW: 180, boxH: 360, picW: 180, picH: 360, picX: 0, isExceed: false }],
    ['square', 500, 500, { boxW: 360, boxH: 360, picW: 360, picH: 360, picX: 0, isExceed: false }],
    ['exactly three times as wide', 900, 300, { boxW: 360, boxH: 120, picW: 360, picH: 120, picX: 0, isExceed: false }],
  ])('%s %d × %d', (_name, w, h, expected) => {
    expect(pictureBox(w, h)).toEqual(expected)
  })
})

describe('Render3Or21', () => {
  beforeEach(() => {
    freshSession()
    // 750 design units on a 375 px wide screen: half a pixel each.
    fakes().system.info.windowWidth = 375
  })

  it('shows a render "21" picture in its box and opens the viewer with the thumbnail record', async () => {
    fakes().image.sizes.set('https://files/wide.png', { width: 1000, height: 200 })
    const { wrapper, ops } = mountInConversation(Render3Or21, {
      props: {
        item: { type: 'bot', render: '21', param: { picture: 'https://files/wide.png' } },
        index: 7,
        activeIdx: -1,
      },
    })
    await flushPromises()
    const box = wrapper.find('.render-picture').element as HTMLElement
    // 360 × 202 design units at half a pixel each.
    expect([box.style.width, box.style.height]).toEqual(['180px', '101px'])
    const img = wrapper.find('img').element as HTMLElement
    expect([img.style.width, img.style.left]).toEqual(['505px', '-162.5px'])
    fakes().ui.rects.clear()
    // The test's document has no layout, so the element is given a place on the screen here; the
    // viewer record below has to repeat it.
    box.getBoundingClientRect = () => ({
      left: 16,
      top: 420,
      width: 180,
      height: 101,
      right: 196,
      bottom: 521,
      x: 16,
      y: 420,
      toJSON: () => ({}),
    })
    await wrapper.find('.render-picture').trigger('click')
    // Position and wrap size come from the measured box, while 505 × 101 is the scaled picture,
    // wider than the box that crops it.
    expect(ops.openThumbnailViewer).toHaveBeenCalledWith({
      imgPath: 'https://files/wide.png',
      thumbnailX: 16,
      thumbnailY: 420,
      thumbnailWrapW: 180,
      thumbnailWrapH: 101,
      thumbnailW: 505,
      thumbnailH: 101,
      isExceed: false,
      idx: 7,
    })
  })

  it('keeps an empty box when the picture does not load, and a tap does nothing', async () => {
    // No size is registered for this address, so loading fails and the box keeps its default width
    // of 360 units, 180 px here.
    const { wrapper, ops } = mountInConversation(Render3Or21, {
      props: { item: { type: 'bot', render: '03', content: 'https://files/missing.png' }, index: 0 },
    })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    expect((wrapper.find('.render-picture').element as HTMLElement).style.width).toBe('180px')
    await wrapper.find('.render-picture').trigger('click')
    expect(ops.openThumbnailViewer).not.toHaveBeenCalled()
  })

  it('is transparent while the viewer shows it', async () => {
    fakes().image.sizes.set('https://files/p.png', { width: 10, height: 10 })
    const { wrapper } = mountInConversation(Render3Or21, {
      props: { item: { type: 'bot', render: '03', content: 'https://files/p.png' }, index: 2, activeIdx: 2 },
    })
    expect(wrapper.find('.render-picture').classes()).toContain('render-picture--viewing')
    // -1 equals no entry's index, so the card counts as not being viewed and shows again.
    await wrapper.setProps({ activeIdx: -1 })
    expect(wrapper.find('.render-picture').classes()).not.toContain('render-picture--viewing')
  })
})
