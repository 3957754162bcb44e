/*
 * Mounts the web view and checks which addresses its frame loads, what the frame is permitted to
 * do and which posted messages become events. Messages are dispatched on the window with an origin
 * and a source picked by the test, since the framed page does not run here. The mounted wrapper is
 * shared at module level: tests read its events and the cleanup unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/config/settings'
import QuendalWeb from './QuendalWeb.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the view and returns its frame with a function that posts to it. By default a message
 * carries the operator's origin and the frame's own window, the pair that is accepted, so a test
 * changes just the part it wants refused.
 */
function show(src: string): {
  frame: HTMLIFrameElement
  post: (data: unknown, origin?: string, source?: Window | null) => void
} {
  // An iframe has a contentWindow only while it is in a document, hence the attachment to the
  // body.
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

  it.each([
    ['an operator page keeps its origin', `${settings.domainNamePip}/quendal-mp-webview/index.html`, true],
    ['the sign-on relay keeps its origin', `${settings.domainNameLogin}/sso/login/token?token=t&service=x`, true],
    ['another site runs with an opaque origin', 'https://web.example/pay', false],
  ])('is sandboxed without top navigation: %s', (_name, src, sameOrigin) => {
    const { frame } = show(src)
    // Sorted, so the order of flags does not matter, while any additional one fails the test.
    const flags = (frame.getAttribute('sandbox') ?? '').split(' ').sort()
    expect(flags).toEqual(
      ['allow-forms', 'allow-popups', 'allow-scripts', ...(sameOrigin ? ['allow-same-origin'] : [])].sort(),
    )
  })

  it('grants the camera to the operator hosts only', () => {
    const { frame } = show('https://web.example/pay')
    // The attribute lists features separated by semicolons, each followed by its hosts; slice(1)
    // then drops the word camera itself.
    const camera = (frame.getAttribute('allow') ?? '').split(';').find((p) => p.trim().startsWith('camera'))!
    const hosts = camera.trim().split(/\s+/).slice(1)
    expect(hosts).toContain(new URL(settings.domainNamePip).origin)
    expect(hosts).not.toContain('https://web.example')
    // Each entry must be a bare origin, so neither a wildcard nor an address with a path passes.
    expect(hosts.every((h) => /^https?:\/\/[^/]+$/.test(h))).toBe(true)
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
    // The frame's address is not the operator's, yet the postings below are accepted: the origin
    // of the message decides.
    const { post } = show('https://web.example/')
    post(posted)
    post({ data: { message: 'share' } })
    // Both envelopes are unwrapped to the same record, and the second event holds only the second
    // posting; records do not pile up.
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
    // An undefined argument falls back to the default of post, so the first row differs only in
    // origin and the second only in window.
    post({ data: { message: 'goPage', url: '/pages/mine/index' } }, origin, fromFrame ? undefined : window)
    expect(wrapper!.emitted('message')).toBeUndefined()
  })

  it('ignores what is not a posting', () => {
    const { post } = show('https://web.example/')
    // These come with the accepted origin and window, so only their shape can keep them out.
    for (const data of ['text', null, 7, { type: 'WEB_INVOKE_APPSERVICE', data: { name: 'navigateTo' } }, { other: 1 }])
      post(data)
    expect(wrapper!.emitted('message')).toBeUndefined()
  })
})
