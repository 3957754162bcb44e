import { describe, expect, it, vi } from 'vitest'

describe('work that waits for the first paint', () => {
  it('runs once the first page is mounted and a frame has passed, in the order asked', async () => {
    // A module of its own: the test set-up has already marked this run's first page painted.
    vi.resetModules()
    const { afterFirstPaint, firstPageMounted } = await import('./firstPaint')
    const done: string[] = []
    afterFirstPaint(() => {
      done.push('late styles')
      // Each piece of waiting work has a task of its own: a timer set by one runs before the next.
      setTimeout(() => done.push('its timer'), 0)
    })
    afterFirstPaint(() => {
      done.push('start-up')
      throw new Error('start-up failed')
    })
    afterFirstPaint(() => done.push('upgrade check'))
    await new Promise((r) => setTimeout(r, 50))
    expect(done).toEqual([])
    firstPageMounted()
    // A failing piece stops none of the others.
    await vi.waitFor(() => expect(done).toEqual(['late styles', 'its timer', 'start-up', 'upgrade check']))
    // The queue notes itself empty in the task after its last piece; a timer set now runs after it.
    await new Promise((r) => setTimeout(r, 0))
    afterFirstPaint(() => done.push('after'))
    await Promise.resolve()
    expect(done.at(-1)).toBe('after')
  })
})
