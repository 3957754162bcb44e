/*
 * Drives the personal information page against a small fake server that remembers what it is sent.
 * The hook resets profile, whose fields userDetails returns and updateUserInfo overwrites, so a
 * save is visible to later reads. Tests open the page, act on the avatar or the nickname field,
 * then compare the update requests, the toast and the user store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes, fakePicture, type FakeAnswer } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { recordNavigation, resetSession } from '@/utils/testing'
import { mountPage, type MountedPage } from '@/test/mountPage'
import PersonalInfo from './index.vue'
import { limitChars } from '@/utils/text'
import { maskPhone } from './profile'

const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
let profile: Record<string, string>

beforeEach(() => {
  resetSession()
  recordNavigation()
  useUserStore().setToken('t-1')
  profile = { userId: 'U1', nickName: '林晓', phone: '13900000001', picture: '/p/account.png', iconUrl: '' }
  // A function, so the answer is built for each request from the current profile. The copy keeps
  // an answer already given from changing when a later update writes to profile.
  fakes().http.on('userDetails', () => ok({ ...profile }))
  fakes().http.on('updateUserInfo', (req) => {
    // Merges the sent fields into the record: after saving 晴天, the next userDetails answer carries
    // that nickname and the other fields as before.
    Object.assign(profile, req.data)
    return ok(null)
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

async function open(): Promise<MountedPage> {
  const page = mountPage(PersonalInfo, 'subPages/personal-info/index', {}, { attachTo: document.body })
  page.open()
  await flushPromises()
  return page
}

const updates = () =>
  fakes()
    .http.requests.filter((r) => r.url.includes('updateUserInfo'))
    .map((r) => r.data)
const avatar = (page: MountedPage) => page.wrapper.find('.avatar-row__img').attributes('src')

describe('personal information', () => {
  it('loads the record first, then shows the account picture, the masked number and no address', async () => {
    const page = await open()
    expect(fakes().ui.loadingHistory[0]).toEqual({ title: '加载中' })
    // iconUrl is empty in the record, so the account picture is shown. After an upload iconUrl is
    // filled and wins over it.
    expect(avatar(page)).toBe('/p/account.png')
    // The second input is the phone: 13900000001 keeps its first three digits and what follows the
    // seventh, 0001.
    expect((page.wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('139****0001')
    expect(page.wrapper.find('.info-row__value').text()).toBe('请选择')
  })

  it('an uploaded picture becomes the avatar', async () => {
    // The picture is queued and the upload answer registered before the tap, because the tap
    // starts choosing and uploading in one go.
    fakes().imagePicker.queue.push([fakePicture('me.png', 'image/png')])
    fakes().http.onUpload('fileUpload', ok({ imageUrl: '/files/uploads/me.png' }))
    const page = await open()
    await page.wrapper.find('.avatar-row').trigger('click')
    await flushPromises()
    expect(updates()).toEqual([expect.objectContaining({ iconUrl: '/files/uploads/me.png' })])
    expect(avatar(page)).toBe('/files/uploads/me.png')
    expect(fakes().ui.lastToast()?.title).toBe('保存成功')
  })

  // The columns are the case name, the typed text, the nicknames expected in the update requests
  // and the last toast. Two spaces count as empty.
  it.each([
    ['an empty nickname is refused and the stored one kept', '  ', [], '请输入昵称'],
    ['an unchanged nickname is saved again', '林晓', ['林晓'], '保存成功'],
    ['a new one is saved', '晴天', ['晴天'], '保存成功'],
  ])('%s', async (_n, typed, saved, toast) => {
    const page = await open()
    const field = page.wrapper.findAll('input')[0]
    await field.setValue(typed)
    // Leaving the field is the moment of saving; the expected list allows one update for typing
    // and leaving together.
    await field.trigger('blur')
    await flushPromises()
    expect(updates().map((u) => (u as { nickName: string }).nickName)).toEqual(saved)
    expect(fakes().ui.lastToast()?.title).toBe(toast)
    // For the refused case saved is empty, so the store must still hold the nickname that was
    // loaded.
    expect(useUserStore().userInfo.nickName).toBe(saved[0] ?? '林晓')
  })

  it('counts the nickname limit in characters', () => {
    // An emoji of this kind takes two UTF-16 units, so 25 of them have length 50. A plain cut at
    // 20 units would leave 10 instead of 20.
    expect(limitChars('😀'.repeat(25), 20)).toBe('😀'.repeat(20))
    expect(limitChars('林晓', 20)).toBe('林晓')
    expect(maskPhone('13812345678')).toBe('138****5678')
  })
})
