/*
 * Checks the order in which the web clipboard tries its two ways of copying: the asynchronous API
 * first, then a selected textarea and execCommand when the API is absent or rejects. Each case
 * hands createWebClipboard its own navigator stub but the real test window, so the fallback works
 * on the document that these tests inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

/** The old way of copying: what the hidden field held when the browser was asked to copy. */
function oldCopy(result: boolean) {
  const copied: string[] = []
  const exec = vi.fn((command: string) => {
    const field = document.querySelector('textarea')
    if (command === 'copy' && field) copied.push(field.value)
    return result
  })
  // Has to be configurable, or afterEach could not delete it and the next call could not define it
  // again.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { exec, copied }
}

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand')
})

describe('clipboard', () => {
  it('uses the Clipboard API where the page may', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const { exec } = oldCopy(true)
    await createWebClipboard(window, { clipboard: { writeText } } as unknown as Navigator).setText('628913047')
    expect(writeText).toHaveBeenCalledWith('628913047')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['lacks the Clipboard API', {}],
    ['refuses it', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
  ])('copies from a hidden field the old way where the browser %s, and leaves no field behind', async (_w, nav) => {
    const { copied } = oldCopy(true)
    await createWebClipboard(window, nav as unknown as Navigator).setText('628913047')
    expect(copied).toEqual(['628913047'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    // With execCommand answering false, copyFromField throws, and its finally block still removes
    // the field.
    oldCopy(false)
    await expect(createWebClipboard(window, {} as Navigator).setText('628913047')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
