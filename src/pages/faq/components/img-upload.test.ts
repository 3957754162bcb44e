/*
 * Mounts the uploader on the fake platform and drives it as a user would: a pick is queued in the
 * fake picker, the add tile is clicked, and the result is read from the emitted `change`, the
 * toast and the pictures drawn. Uploads are answered by a handler set before each test, which
 * numbers the addresses it gives out, so the counter also tells how many uploads were made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakes, fakePicture, type FakeAnswer } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import ImgUpload from './img-upload.vue'

enableAutoUnmount(afterEach)

const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
let uploaded = 0

beforeEach(() => {
  resetSession()
  useUserStore().setToken('t-1')
  uploaded = 0
  // The counter goes up before it is used, so a test's first upload gets `up/1.png`; a test that
  // replaces this handler leaves the counter alone.
  fakes().http.onUpload('fileUpload', () => ok({ imageUrl: `https://files.example/up/${++uploaded}.png` }))
})

const held = (n: number) => Array.from({ length: n }, (_, i) => `https://files.example/held/${i}.png`)

async function pick(wrapper: ReturnType<typeof mount>, ...pictures: ReturnType<typeof fakePicture>[]) {
  // Queued before the click, because the click is what opens the picker; the flush then lets the
  // pick, the check and the upload run to their end.
  fakes().imagePicker.queue.push(pictures)
  await wrapper.find('.faq-tiles__add').trigger('click')
  await flushPromises()
}

describe('the picture uploader', () => {
  it('with eight held takes one more, drops the rest of the pick and hides the upload tile', async () => {
    const wrapper = mount(ImgUpload, { props: { maxCount: 9, fileList: held(8), showPreview: true } })
    await pick(wrapper, fakePicture('a.jpg'), fakePicture('b.jpg'))
    // Nine allowed less eight held leaves room for one, though two pictures are queued. The
    // emitted list ends in `up/1.png` with no second upload after it, and at nine the add tile
    // goes away.
    expect(fakes().imagePicker.choices[0].count).toBe(1)
    expect(wrapper.emitted('change')?.at(-1)?.[0]).toEqual([...held(8), 'https://files.example/up/1.png'])
    expect(wrapper.find('.faq-tiles__add').exists()).toBe(false)
    expect(wrapper.findAll('.faq-tiles__img')).toHaveLength(9)
  })

  it('refuses a pick in which any picture is not a JPEG or PNG, and uploads nothing', async () => {
    const wrapper = mount(ImgUpload, { props: { maxCount: 9, showPreview: true } })
    await pick(wrapper, fakePicture('a.jpg'), fakePicture('b.gif', 'image/gif'))
    expect(fakes().ui.lastToast()?.title).toBe('图片仅支持jpg、png格式')
    // The JPEG stands first in the pick and still is not uploaded: the formats of the whole pick
    // are checked before any upload starts.
    expect(uploaded).toBe(0)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('a failed upload adds nothing and says so; a deleted picture leaves the list', async () => {
    const wrapper = mount(ImgUpload, { props: { maxCount: 9, fileList: held(2), showPreview: true } })
    // Takes the place of the handler set before the test. The toast expected below is the
    // uploader's own text, not the `msg` given here.
    fakes().http.onUpload('fileUpload', () => ({ data: { code: '9999', msg: '单张图片不能超过10MB', appdata: null } }))
    await pick(wrapper, fakePicture('a.jpg'))
    expect(fakes().ui.lastToast()?.title).toBe('上传失败，请重试')
    expect(wrapper.findAll('.faq-tiles__img')).toHaveLength(2)
    await wrapper.find('.faq-tiles__delete').trigger('click')
    // The first delete button belongs to the first held picture, so the second one is what
    // remains.
    expect(wrapper.emitted('change')?.at(-1)?.[0]).toEqual([held(2)[1]])
  })

  it('with once, hands the pictures over and holds none', async () => {
    const wrapper = mount(ImgUpload, { props: { maxCount: 9, once: true, showPreview: true } })
    await pick(wrapper, fakePicture('a.png', 'image/png'))
    expect(wrapper.emitted('change')?.[0][0]).toEqual(['https://files.example/up/1.png'])
    expect(wrapper.findAll('.faq-tiles__img')).toHaveLength(0)
  })
})
