/*
 * Checks which pictures are accepted and how choosing, uploading and reporting work together.
 * Pictures are queued in the fake picker, uploads are answered by a fake HTTP handler, and the
 * tests then look at the returned addresses, the toasts and the loading overlay. A failure on any
 * picture yields an empty list, so callers get all addresses or none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, fakePicture } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from './testing'
import { MSG_TOO_LARGE, MSG_UPLOAD_FAILED, MSG_WRONG_TYPE, addPictures, pictureProblem } from './pictureUpload'

const UPLOAD = '/quendal-contents/file/fileUpload'
const ok = (imageUrl: string) => ({ data: { code: '0000', msg: '', appdata: { imageUrl } } })
const toasts = () => fakes().ui.toasts.map((t) => t.title)

// Both values are set because the upload is expected to carry them: the channel in the form, the
// token in the form and in the headers.
beforeEach(() => {
  resetSession()
  endpointConfig.channel = 'HWK-XL01'
  useUserStore().setToken('tok-1')
})

describe('which pictures may go up', () => {
  // With an empty type the name decides, so `photo.png` passes and `photo` does not. The last row
  // is 10485761 bytes, one above the limit; exactly 10485760 would pass.
  it.each<[string, string, number, string | null]>([
    ['a.jpg', 'image/jpeg', 2048, null],
    ['a.webp', 'image/webp', 2048, null],
    ['IMG_1.HEIC', 'image/heic', 2048, MSG_WRONG_TYPE],
    ['scan.pdf', 'application/pdf', 2048, MSG_WRONG_TYPE],
    ['photo.png', '', 2048, null],
    ['photo', '', 2048, MSG_WRONG_TYPE],
    ['big.jpg', 'image/jpeg', 10 * 1024 * 1024 + 1, MSG_TOO_LARGE],
  ])('%s (%s, %i bytes): %s', (name, type, size, problem) => {
    expect(pictureProblem(fakePicture(name, type, size))).toBe(problem)
  })
})

describe('adding pictures', () => {
  it('uploads every chosen picture at once and answers the addresses in the chosen order', async () => {
    // Three pictures wait in the picker but the room is two, so `3.jpg` is not among the answered
    // addresses.
    fakes().imagePicker.queue.push([fakePicture('1.jpg'), fakePicture('2.jpg'), fakePicture('3.jpg')])
    // The first picture's answer arrives last.
    fakes().http.onUpload(UPLOAD, async (req) => {
      const name = (req.file as File).name
      // The delay of 20 ms makes `2.jpg` finish first; the result keeps the chosen order because
      // `Promise.all` orders by input, not by completion.
      if (name === '1.jpg') await new Promise((r) => setTimeout(r, 20))
      return ok(`https://files/${name}`)
    })
    const added = addPictures(2)
    await Promise.resolve()
    expect(fakes().imagePicker.choices[0].count).toBe(2)
    expect(await added).toEqual(['https://files/1.jpg', 'https://files/2.jpg'])
    const [upload] = fakes().http.uploads
    expect(upload).toMatchObject({
      name: 'file',
      fileType: 'image',
      formData: { fileType: '1', channel: 'HWK-XL01', token: 'tok-1' },
      headers: { token: 'tok-1' },
    })
    expect(fakes().ui.loadingHistory.map((l) => l.title)).toEqual(['上传中'])
    expect(fakes().ui.loading).toBeNull()
  })

  it.each([
    ['a failing code', { data: { code: '9999', msg: '图片格式不支持', appdata: null } }],
    ['an answer that is not JSON', { data: '<html>502 Bad Gateway</html>' }],
    ['an answer without an address', { data: { code: '0000', msg: '', appdata: {} } }],
  ])('one upload with %s: nothing is added and the user is asked to try again', async (_name, bad) => {
    fakes().imagePicker.queue.push([fakePicture('1.jpg'), fakePicture('2.jpg')])
    fakes().http.onUpload(UPLOAD, (req) => ((req.file as File).name === '2.jpg' ? bad : ok('https://files/1.jpg')))
    // The good address of `1.jpg` is dropped too, since one rejection fails the whole batch.
    expect(await addPictures(8)).toEqual([])
    // Only the last toast is compared, because the request client may have shown the server's own
    // message before it.
    expect(toasts().at(-1)).toBe(MSG_UPLOAD_FAILED)
    expect(fakes().ui.loading).toBeNull()
  })

  it('a picture of another kind is refused with its reason and nothing goes up', async () => {
    // The acceptable picture comes first, which shows that the whole choice is checked before the
    // first upload starts.
    fakes().imagePicker.queue.push([fakePicture('1.jpg'), fakePicture('notes.txt', 'text/plain')])
    expect(await addPictures(8)).toEqual([])
    expect(toasts()).toEqual([MSG_WRONG_TYPE])
    expect(fakes().http.uploads).toEqual([])
  })

  it('a session ended by the answer releases the overlay without asking for a retry', async () => {
    fakes().imagePicker.queue.push([fakePicture('1.jpg')])
    // A session-ending code leaves the request promise pending, so awaiting the upload alone would
    // keep the overlay up; the session race ends the wait.
    fakes().http.onUpload(UPLOAD, { data: { code: '4000', msg: '登录已失效', appdata: null } })
    expect(await addPictures(8)).toEqual([])
    expect(fakes().ui.loading).toBeNull()
    expect(toasts()).toEqual(['未获取到登录信息，请登录'])
  })

  it('nothing chosen, or no room left: nothing happens', async () => {
    expect(await addPictures(3)).toEqual([])
    expect(await addPictures(0)).toEqual([])
    // One choice for two calls: a room of 3 asks the picker and gets nothing, while a room of 0
    // returns before asking.
    expect(fakes().imagePicker.choices).toHaveLength(1)
    expect(fakes().ui.loadingHistory).toEqual([])
  })
})
