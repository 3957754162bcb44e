import { describe, expect, it, vi } from 'vitest'

describe('work that waits for the first paint', () => {
  it('runs once the first page is mounted and a frame has passed, in the order asked', async () => {
    // A module of its own: the test set-up has already marked this run's first page painted.
    vi.resetModules()
    const { afterFirstPaint, firstPageMounted } = await import('./firstPaint')
    const done: string[] = []
    afterFirstPaint(() => done.push('late styles'))
    afterFirstPaint(() => done.push('start-up'))
    await new Promise((r) => setTimeout(r, 50))
    expect(done).toEqual([])
    firstPageMounted()
    await vi.waitFor(() => expect(done).toEqual(['late styles', 'start-up']))
    afterFirstPaint(() => done.push('after'))
    await vi.waitFor(() => expect(done).toEqual(['late styles', 'start-up', 'after']))
  })
})
