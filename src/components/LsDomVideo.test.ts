/*
 * Checks how the video component keeps its element playing, forwards media events, and obeys the
 * reduced-motion setting. Playback is not real here: play and pause are replaced on the media
 * element's prototype, and the tests count those calls while triggering the DOM events by hand.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import LsDomVideo from './LsDomVideo.vue'

enableAutoUnmount(afterEach)

it('plays again whenever it is paused, passes every report on and rebuilds for a new source', async () => {
  // In a browser play returns a promise, so the replacement returns one as well.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  const wrapper = mount(LsDomVideo, {
    props: { src: 'https://files/idle.mp4', autoplay: true, loop: true, muted: true, objectFit: 'cover' },
  })
  const video = wrapper.find('video')
  expect(video.attributes('id')).toMatch(/^dom-html-video_\d+$/)
  expect(video.find('source').attributes()).toMatchObject({ src: 'https://files/idle.mp4', type: 'video/mp4' })
  expect((video.element as HTMLVideoElement).style.objectFit).toBe('cover')
  await video.trigger('pause')
  expect(play).toHaveBeenCalledTimes(1)
  await video.trigger('ended')
  expect(wrapper.emitted()).toMatchObject({ pause: [[]], ended: [[]] })
  // The element itself is kept for comparison: a video does not load again when only its source
  // child changes, so a new address needs a new element.
  const before = video.element
  await wrapper.setProps({ src: 'https://files/speak.mp4' })
  expect(wrapper.find('video').element).not.toBe(before)
})

it('a figure that plays by itself stays still while less motion is asked for, and plays once it is not', async () => {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  const motion = fakes().motion
  // Set before the mount, so already the first render has autoplay off.
  motion.setReduced(true)
  const wrapper = mount(LsDomVideo, {
    props: { src: 'https://files/idle.mp4', autoplay: true, loop: true, muted: true },
  })
  const video = wrapper.find('video')
  expect((video.element as HTMLVideoElement).autoplay).toBe(false)
  await video.trigger('pause')
  expect(play).not.toHaveBeenCalled()

  motion.setReduced(false)
  await wrapper.vm.$nextTick()
  expect((video.element as HTMLVideoElement).autoplay).toBe(true)
  // The earlier pause was left unanswered, so this single call comes from lifting the setting.
  expect(play).toHaveBeenCalledTimes(1)
  motion.setReduced(true)
  await wrapper.vm.$nextTick()
  expect(pause).toHaveBeenCalledTimes(1)
  expect((video.element as HTMLVideoElement).currentTime).toBe(0)
})
