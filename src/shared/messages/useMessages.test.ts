/*
 * Runs the message list's loader outside a component, against faked HTTP and a real user store.
 * The watcher on the signed-in user starts the first load, so a test registers its answers before
 * it signs in or starts. Held answers let a test decide the order in which requests finish, which
 * is how overlapping loads and late answers after a sign-out are reproduced. The descriptions of
 * the rows tell which answer was applied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick } from 'vue'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { heldAnswers } from '@/subPages/short-video/feedTesting'
import { useMessages } from './useMessages'

const NOTICES = '/publishNotice/getUnreadCount'
const DOCTORS = '/myQuestion/getMyMessage'

const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
/**
 * An article is used because its preview is the bare title, so the title given here is what
 * appears in the row's description.
 */
const noticeAnswer = (title: string, unReadNum = 1) =>
  ok({ unReadNum, recentPublishNoticeRes: { publishJson: JSON.stringify({ type: 'article', title }), dtCreate: 0 } })
/**
 * The question is left empty so that the reply's text becomes the description, and with no other
 * doctors the answer yields exactly one row.
 */
const doctorAnswer = (text: string) =>
  ok({
    ownDoctor: {
      userName: '陈思远',
      unReadCount: 1,
      recentMessage: { questionContent: '', replyContent: JSON.stringify({ type: 'text', text }) },
    },
    otherDoctorList: [],
  })

/**
 * The loader counts someone as signed in only when isLogin is true and the profile has an id, so
 * both are set here along with the token.
 */
function signIn(userId = 'U1'): void {
  const user = useUserStore()
  user.setToken(`t-${userId}`)
  user.isLogin = true
  user.userInfo = { userId, nickName: '' }
}

/**
 * The scope stands in for a component: it owns the watcher and the computed rows, and stopping it
 * ends them, so that one test's loader does not react to the next test's sign-in.
 */
function start() {
  const scope = effectScope()
  const messages = scope.run(() => useMessages())!
  return { ...messages, descs: () => messages.rows.value.map((r) => r.desc), stop: () => scope.stop() }
}

const calls = (path: string) => fakes().http.requests.filter((r) => r.url.endsWith(path))

beforeEach(() => {
  resetSession()
})

describe('the message list', () => {
  it('signed out nothing is asked and the list is empty; signing in loads both parts under the indicator', async () => {
    fakes().http.on(NOTICES, noticeAnswer('春季讲座')).on(DOCTORS, doctorAnswer('按时服药'))
    const m = start()
    await flushPromises()
    expect(fakes().http.requests).toHaveLength(0)
    expect(m.rows.value).toEqual([])

    signIn()
    // One tick is enough for the watcher to run and the load to raise its indicator, but the rows
    // are not awaited yet; the flush after it lets both answers in.
    await nextTick()
    expect(fakes().ui.loading).toMatchObject({ mask: true })
    await flushPromises()
    expect(m.descs()).toEqual(['春季讲座', '按时服药'])
    expect(calls(NOTICES)[0].data).toMatchObject({ releaseScope: 'Quendal', roleId: 'U1', userType: '3' })
    expect(fakes().ui.loading).toBeNull()
    m.stop()
  })

  it('a load while one runs starts none; afterwards it runs again', async () => {
    signIn()
    const held = heldAnswers()
    fakes().http.on(NOTICES, held.reply).on(DOCTORS, doctorAnswer('x'))
    const m = start()
    await flushPromises()
    // The doctor part has already finished, but the load waits for both parts and the notices are
    // still held, so it counts as running and these two calls return at once.
    void m.load()
    void m.load()
    await flushPromises()
    expect(calls(NOTICES)).toHaveLength(1)
    held.release(0, noticeAnswer('a'))
    await flushPromises()
    void m.load()
    await flushPromises()
    expect(calls(NOTICES)).toHaveLength(2)
    m.stop()
  })

  it('of two overlapping requests for the doctor rows, the newer one wins whichever answers last', async () => {
    signIn()
    const held = heldAnswers()
    fakes().http.on(NOTICES, noticeAnswer('n')).on(DOCTORS, held.reply)
    const m = start()
    await flushPromises()
    // This goes out although the first load is still waiting, because a reload of the doctor rows
    // does not look at the running flag. The load's request is number 0 and this one number 1.
    void m.reloadDoctors()
    await flushPromises()
    held.release(1, doctorAnswer('新的'))
    await flushPromises()
    // The older answer arrives last. Its ask number is 1 while the counter stands at 2, so it is
    // dropped and the newer row stays.
    held.release(0, doctorAnswer('旧的'))
    await flushPromises()
    expect(m.descs()).toEqual(['n', '新的'])
    m.stop()
  })

  it('a sign-out empties the list and drops the answers still on their way; nothing more is asked', async () => {
    signIn()
    const held = heldAnswers()
    fakes().http.on(NOTICES, held.reply).on(DOCTORS, doctorAnswer('旧用户的消息'))
    const m = start()
    await flushPromises()
    expect(m.descs()).toEqual(['旧用户的消息'])
    // The session ends: the profile stays on the device, the token does not.
    useUserStore().markSignedOut()
    await flushPromises()
    // No newer notice request was made, so the ask number still matches; only the session number,
    // raised by the sign-out, keeps this answer off the list.
    held.release(0, noticeAnswer('迟到的通知'))
    await flushPromises()
    expect(m.rows.value).toEqual([])
    const asked = fakes().http.requests.length
    await m.load()
    await m.reloadDoctors()
    expect(fakes().http.requests).toHaveLength(asked)
    expect(fakes().ui.loading).toBeNull()
    m.stop()
  })

  it('a failed or broken part keeps the rows it had', async () => {
    signIn()
    fakes().http.on(NOTICES, noticeAnswer('第一条')).on(DOCTORS, doctorAnswer('医生的话'))
    const m = start()
    await flushPromises()
    // The two parts fail in different ways: the notice arrives as a success whose body cannot be
    // parsed, the doctor answer carries a failure code. Each part catches its own error, so the
    // load still resolves and the rows from the first load stay.
    fakes()
      .http.on(NOTICES, ok({ recentPublishNoticeRes: { publishJson: '{broken' } }))
      .on(DOCTORS, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    await m.load()
    expect(m.descs()).toEqual(['第一条', '医生的话'])
    m.stop()
  })
})
