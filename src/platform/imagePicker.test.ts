/*
 * Drives the browser picker through a real file input in the test page, with the fake action sheet
 * giving the answer set beforehand. Each test starts a choice, waits for the input to appear, then
 * answers it with an event, since the promise stays pending until then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakes } from './fakes'
import { createBrowserImagePicker } from './imagePicker'

afterEach(() => {
  document.body.innerHTML = ''
})

const picture = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/png' })

/** The input the picker put in the page, and a way to answer it as the file dialog would. */
function dialog() {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return {
    input,
    choose(...files: File[]) {
      // An input's `files` accepts only a `FileList`, so a property on the element itself hides
      // the built-in one.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    },
    dismiss() {
      input.dispatchEvent(new Event('cancel'))
    },
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so `chooseImage` has got past the
 * sheet and put its input in the page.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('choosing pictures in a browser', () => {
  it('asks camera or album first; the album takes several, cut to the count', async () => {
    // Index 1 is the album, the second label on the sheet.
    fakes().ui.actionSheetAnswer = 1
    const picker = createBrowserImagePicker(document)
    const chosen = picker.chooseImage({ count: 2 })
    await settled()
    expect(fakes().ui.actionSheets.map((s) => s.itemList)).toEqual([['拍照', '从相册选择']])
    const d = dialog()
    expect(d.input.multiple).toBe(true)
    expect(d.input.accept).toBe('image/*')
    expect(d.input.hasAttribute('capture')).toBe(false)
    d.choose(picture('a.png'), picture('b.png'), picture('c.png'))
    expect((await chosen).map((p) => p.name)).toEqual(['a.png', 'b.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('the camera asks for capture; a dismissed dialog or sheet answers none', async () => {
    fakes().ui.actionSheetAnswer = 0
    const picker = createBrowserImagePicker(document)
    const fromCamera = picker.chooseImage({ count: 8 })
    await settled()
    const d = dialog()
    expect(d.input.getAttribute('capture')).toBe('environment')
    // Stays false although the count is 8: only the album takes several at once.
    expect(d.input.multiple).toBe(false)
    d.dismiss()
    expect(await fromCamera).toEqual([])

    // A negative index means the sheet was dismissed, and the picker answers before making any
    // input.
    fakes().ui.actionSheetAnswer = -1
    expect(await picker.chooseImage()).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('one source asks nothing; a new choice ends one whose dialog never answered', async () => {
    const picker = createBrowserImagePicker(document)
    const first = picker.chooseImage({ sourceType: ['album'] })
    await settled()
    // Starting this choice settles the first with no pictures and removes its input, which is why
    // one input is left.
    const second = picker.chooseImage({ sourceType: ['album'] })
    await settled()
    expect(await first).toEqual([])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    dialog().choose(picture('d.png'))
    expect((await second).map((p) => [p.name, p.type, p.size])).toEqual([['d.png', 'image/png', 10]])
    expect(fakes().ui.actionSheets).toEqual([])
  })
})
