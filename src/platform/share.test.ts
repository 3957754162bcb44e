/*
 * Tests createWebShare with a fake window and navigator passed in, so no share sheet opens and
 * nothing is fetched. The fake `share` either records what it was given or refuses with a named
 * DOMException.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShare } from './share'

function browser(opts: { canShareFiles?: boolean; picture?: 'ok' | 'missing'; refuse?: string } = {}) {
  const shared: ShareData[] = []
  const nav = {
    share: vi.fn(async (data: ShareData) => {
      // The name decides the outcome: `AbortError` becomes `cancelled`, and other errors are
      // thrown on to the caller.
      if (opts.refuse) throw new DOMException('no', opts.refuse)
      shared.push(data)
    }),
    canShare: vi.fn(() => opts.canShareFiles ?? true),
  } as unknown as Navigator
  // The href has a route in its hash, while the shared address is built from origin and pathname,
  // so the route must not appear in it.
  const win = {
    location: {
      href: 'https://app.example/index.html#/pages/mine/index',
      origin: 'https://app.example',
      pathname: '/index.html',
    },
    fetch: vi.fn(async () =>
      opts.picture === 'missing'
        ? new Response('', { status: 404 })
        : new Response(new Blob(['png'], { type: 'image/png' })),
    ),
  } as unknown as Window
  return { service: createWebShare(win, nav), shared }
}

describe('sharing', () => {
  it('is not offered where the browser has no Web Share', () => {
    expect(createWebShare(undefined, {} as Navigator).available).toBe(false)
    expect(browser().service.available).toBe(true)
  })

  // The share succeeds in all three rows; a picture that cannot go along only leaves the file out.
  // Its name is the last part of the image's path.
  it.each([
    ['with the picture as a file where files can be shared', {}, ['xiaochengxu.png']],
    ['without it where they cannot', { canShareFiles: false }, []],
    ['without it when it cannot be fetched', { picture: 'missing' as const }, []],
  ])('shares the title and the app address %s', async (_n, opts, files) => {
    const { service, shared } = browser(opts)
    const title = '送你一个AI心理助手，可以随时陪伴着你！'
    expect(await service.share({ title, imageUrl: '/assets/xiaochengxu.png' })).toBe('shared')
    expect(shared[0]).toMatchObject({ title, text: title, url: 'https://app.example/index.html' })
    // `files` is not set at all without a picture, hence the empty list in its place.
    expect((shared[0].files ?? []).map((f) => f.name)).toEqual(files)
  })

  it('tells a closed sheet from a failure', async () => {
    await expect(browser({ refuse: 'AbortError' }).service.share({ title: 't' })).resolves.toBe('cancelled')
    await expect(browser({ refuse: 'NotAllowedError' }).service.share({ title: 't' })).rejects.toThrow()
  })
})
