import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/config/settings'
import QuendalWeb from './QuendalWeb.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function show(src: string): {
  frame: HTMLIFrameElement
  post: (data: unknown, origin?: string, source?: Window | null) => void
} {
  wrapper = mount(QuendalWeb, { props: { src }, attachTo: document.body })
  const frame = wrapper.get('#web-view-1').element as HTMLIFrameElement
  const post = (
    data: unknown,
    origin = new URL(settings.domainNamePip).origin,
    source: Window | null = frame.contentWindow,
  ) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
  return { frame, post }
}

describe('quendal-web', () => {
  it('loads an http(s) address in the frame "web-view-1"', () => {
    const { frame } = show('https://web.example/pay?orderId=1')
    expect(frame.getAttribute('src')).toBe('https://web.example/pay?orderId=1')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', ''])(
    'refuses to load %s',
    (src) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { frame } = show(src)
      expect(frame.getAttribute('src')).toBe('about:blank')
    },
  )

  it.each([
    ['a plain posting', { data: { message: 'back' } }],
    [
      'a posting of the web-view SDK',
      { type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { data: { message: 'back' } } } },
    ],
  ])('passes on %s from the operator as both events, one record each', (_name, posted) => {
    const { post } = show('https://web.example/')
    post(posted)
    post({ data: { message: 'share' } })
    const expected = [[{ detail: { data: [{ message: 'back' }] } }], [{ detail: { data: [{ message: 'share' }] } }]]
    expect(wrapper!.emitted('message')).toEqual(expected)
    expect(wrapper!.emitted('onPostMessage')).toEqual(expected)
  })

  it.each([
    ['another origin', 'https://evil.example', true],
    ['another window', undefined, false],
  ])('ignores a message from %s', (_name, origin, fromFrame) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { post } = show('https://web.example/')
    post({ data: { message: 'goPage', url: '/pages/mine/index' } }, origin, fromFrame ? undefined : window)
    expect(wrapper!.emitted('message')).toBeUndefined()
  })

  it('ignores what is not a posting', () => {
    const { post } = show('https://web.example/')
    for (const data of ['text', null, 7, { type: 'WEB_INVOKE_APPSERVICE', data: { name: 'navigateTo' } }, { other: 1 }])
      post(data)
    expect(wrapper!.emitted('message')).toBeUndefined()
  })
})
