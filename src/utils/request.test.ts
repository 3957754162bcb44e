/*
 * Drives the request client against the fake platform, from the fields it adds to a call through
 * to what an answer does to the session. Normal answers resolve or reject, whereas a
 * session-ending code leaves the call pending and clears the session, at most once per time
 * window. The clock is faked so that the window can be crossed by hand, and it must be closed
 * after each test since it outlasts a session reset. Uploads and cookie-driven token or channel
 * changes are checked on the same client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpError, fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { getItem, setItem } from './storage'
import { SESSION_END_WINDOW, reportSessionEnd, request } from './request'
import { resetSession } from './testing'

const API = endpointConfig.domainNamePip
const PATH = '/quendal-facade-server/userToC/userDetails'

/** Whether a promise has settled once every pending answer and callback has run. */
async function outcome(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  // Both handlers are attached, so a rejection counts as an outcome and is not reported as
  // unhandled.
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  // Ten microtask turns let chained promises finish without a timer, which would not fire by
  // itself under the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return state
}

function signIn(token = 'tok-1'): void {
  // The token must be in storage before the reset, since the session set up afterwards takes its
  // token from there.
  setItem('token', token)
  resetSession()
}

describe('request client', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetSession()
  })
  afterEach(() => {
    // Closes a session-end window a test may have opened.
    vi.runOnlyPendingTimers()
    // Comes after the pending timers have run: going back to real time first would drop them, and
    // an open window would swallow the next test's session end.
    vi.useRealTimers()
  })

  describe('sending', () => {
    it('adds the common fields and headers, the caller winning on both', async () => {
      signIn('tok-1')
      endpointConfig.channel = '08'
      fakes().http.on(PATH, { data: { code: '0000', appdata: null } })
      await request({ url: PATH, method: 'post', data: { channel: 'X', a: 1 }, header: { token: 'other', extra: 'y' } })
      const sent = fakes().http.lastRequest(PATH)!
      // The caller's `channel` replaces only that field; `chnlCode` stays "08". The body keeps the
      // session's token although the caller overrides the one in the headers.
      expect(sent.data).toEqual({ chnlCode: '08', channel: 'X', sourceType: '02', token: 'tok-1', a: 1 })
      expect(sent.headers).toEqual({
        'Content-Type': 'application/json',
        platformType: 'app',
        token: 'other',
        extra: 'y',
      })
      expect(sent.method).toBe('POST')
      expect(sent.timeout).toBe(15000)
      expect(sent.withCookies).toBe(false)
    })

    it('sends the fallback channel in both fields while no channel is settled, and no token when signed out', async () => {
      fakes().http.on(PATH, { data: { code: '0000' } })
      await request({ url: PATH, method: 'post', timeout: 2000 })
      const sent = fakes().http.lastRequest(PATH)!
      // With nothing settled, both channel fields fall back to `04abbot`, and the token is sent as
      // empty text, not left out.
      expect(sent.data).toMatchObject({ chnlCode: '04abbot', channel: '04abbot', token: '' })
      expect(sent.timeout).toBe(2000)
      expect(sent.withCookies).toBe(true)
    })

    it.each([
      ['a relative path', PATH, API + PATH],
      ['a full address', 'https://other.example/x/y', 'https://other.example/x/y'],
      ['a path with "http" only in its query', '/x/go?next=http%3A%2F%2Fa', '/x/go?next=http%3A%2F%2Fa'],
    ])('resolves %s', async (_name, url, expected) => {
      // The predicate matches any address, as each row sends to a different one; the assertion
      // then reads the address from the recorded request.
      fakes().http.on(() => true, { data: { code: '0000' } })
      await request({ url, method: 'post' })
      expect(fakes().http.requests[0].url).toBe(expected)
    })
  })

  describe('answers', () => {
    it('completes with appdata', async () => {
      // Status 500 together with code "0000" still succeeds: the code in the body decides, not the
      // HTTP status.
      fakes().http.on(PATH, { status: 500, data: { code: '0000', appdata: { userId: 'u1' } } })
      await expect(request({ url: PATH, method: 'post' })).resolves.toEqual({ userId: 'u1' })
      expect(fakes().ui.toasts).toEqual([])
    })

    it.each([
      ['a JSON failure with msg', { code: '2001', msg: '手机号错误' }, '手机号错误'],
      ['a JSON failure without msg', { code: '2001', msg: '' }, '让子弹飞一会'],
      ['a plain-text body', 'Bad Gateway', 'Bad Gateway'],
      ['an empty body', '', '让子弹飞一会'],
    ])('fails on %s with a toast and the body', async (_name, body, toast) => {
      fakes().http.on(PATH, { data: body })
      // The rejection is the body itself, not an `Error`, so a caller can read `code` from it. The
      // toast takes `msg`, then a plain-text body, then the fixed fallback.
      await expect(request({ url: PATH, method: 'post' })).rejects.toEqual(body)
      expect(fakes().ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    })

    it('fails on a network error or time-out with the platform error and a toast', async () => {
      const error = createHttpError('timeout', 'no answer')
      fakes().http.on(PATH, error)
      // The very same error object is passed on, so callers can still tell a time-out from other
      // failures.
      await expect(request({ url: PATH, method: 'post' })).rejects.toBe(error)
      expect(fakes().ui.toasts).toEqual([{ title: '网络被外星人劫走啦', icon: 'none' }])
    })
  })

  describe('session end', () => {
    function seedSession(): void {
      // Signing in comes first because it resets the session; the entries below are then added on
      // top. Privacy status, client id and review switch are to survive a session end, while
      // `channel`, `doctorId` and `net` are to go.
      signIn('tok-1')
      const { data } = fakes().storage
      data.set('privacyStatus', true)
      data.set('cid', 'c1')
      data.set('isChecking', false)
      setItem('channel', '08')
      setItem('doctorId', 'd1')
      data.set('net', true)
      useUserStore().userInfo.userId = 'u1'
    }

    it('ends the session once per 3 s window, abandoning every call that carried the code', async () => {
      seedSession()
      fakes().http.on(PATH, { data: { code: '4000', msg: 'expired' } })
      const toasts = fakes().ui.toasts

      const first = request({ url: PATH, method: 'post' })
      // The call stays pending for good, so neither the success nor the failure code of the caller
      // runs after the session has ended.
      expect(await outcome(first)).toBe('pending')
      const user = useUserStore()
      // Token and login flag are cleared, but the profile in memory stays: `userId` is still "u1".
      expect([user.token, user.isLogin, user.userInfo.userId]).toEqual(['', false, 'u1'])
      expect(useCommonStore().needBack).toBe(true)
      // `env` was not seeded; it is written anew after the clearing, next to the three entries
      // that survive.
      expect([...fakes().storage.data.keys()].sort()).toEqual(['cid', 'env', 'isChecking', 'privacyStatus'])
      expect(getItem('env')).toBe(settings.envName)
      expect(toasts).toEqual([{ title: '未获取到登录信息，请登录', icon: 'none' }])

      vi.advanceTimersByTime(1000)
      // Written inside the window as a probe: if the second answer cleared storage again, this
      // entry would be gone.
      setItem('doctorId', 'd2')
      // A late answer of the ended session must not end the one begun since.
      user.setToken('tok-2')
      // This call carries the new token, so it is the open window, 1000 ms old, that keeps its
      // answer from ending the session.
      const second = request({ url: PATH, method: 'post' })
      expect(await outcome(second)).toBe('pending')
      expect(toasts).toHaveLength(1)
      expect(getItem('doctorId')).toBe('d2')
      expect([user.token, getItem('token')]).toEqual(['tok-2', 'tok-2'])

      // 1000 + 2500 = 3500 ms since the first end, past the 3000 ms window, so the third answer
      // ends the session again with a second toast and cleared storage.
      vi.advanceTimersByTime(2500)
      const third = request({ url: PATH, method: 'post' })
      expect(await outcome(third)).toBe('pending')
      expect(toasts).toHaveLength(2)
      expect(getItem('doctorId')).toBeNull()
    })

    it('a session end reported from elsewhere (the socket) shares the window with the answers', async () => {
      seedSession()
      fakes().http.on(PATH, { data: { code: '4000' } })
      reportSessionEnd('tok-1')
      expect(useUserStore().isLogin).toBe(false)
      expect([...fakes().storage.data.keys()].sort()).toEqual(['cid', 'env', 'isChecking', 'privacyStatus'])
      // The same token is used again, so a mismatch cannot explain the silence: the window opened
      // by the report is what holds this answer back.
      signIn('tok-1')
      expect(await outcome(request({ url: PATH, method: 'post' }))).toBe('pending')
      expect(fakes().ui.toasts).toHaveLength(1)
      // One the tab no longer holds ends nothing.
      vi.advanceTimersByTime(SESSION_END_WINDOW)
      // The window has run out by now, so only the differing token keeps this report from showing
      // a second toast.
      reportSessionEnd('tok-old')
      expect(fakes().ui.toasts).toHaveLength(1)
    })

    describe('with another tab', () => {
      /** The call goes out with tok-1; `meanwhile` happens before its answer arrives. */
      async function endedWhile(meanwhile: () => void): Promise<void> {
        seedSession()
        // Does nothing until the handler below replaces it with the resolver of the waiting call.
        let answer: (a: { data: unknown }) => void = () => {}
        // Only the call of tok-1 waits; a profile load of another session succeeds.
        fakes().http.on(PATH, (req) =>
          req.headers?.token === 'tok-1'
            ? new Promise((resolve) => (answer = resolve))
            : { data: { code: '0000', appdata: { userId: 'u2' } } },
        )
        const call = request({ url: PATH, method: 'post' })
        // Gives the request a turn to reach the handler with tok-1, so that `meanwhile` changes
        // the session only after the call has gone out.
        await Promise.resolve()
        meanwhile()
        answer({ data: { code: '4000' } })
        expect(await outcome(call)).toBe('pending')
      }

      it("an answer for a session this tab has left (it followed another tab's sign-in) ends nothing", async () => {
        // The change is announced to this tab, which takes over tok-2 and loads that user's
        // profile, hence the second request. The late answer belongs to tok-1, which no longer
        // matches, so token, storage and screen stay as they are.
        await endedWhile(() => fakes().storage.changeFromOtherTab('token', { value: 'tok-2', recordTime: 1 }))
        expect([useUserStore().token, useUserStore().isLogin, getItem('token')]).toEqual(['tok-2', true, 'tok-2'])
        expect(fakes().http.requests.map((r) => r.headers?.token)).toEqual(['tok-1', 'tok-2'])
        expect(getItem('doctorId')).toBe('d1')
        expect(fakes().ui.toasts).toEqual([])
      })

      it("the end of this tab's session keeps what another tab has signed in with meanwhile", async () => {
        // Written there, not heard of here yet.
        await endedWhile(() => setItem('token', 'tok-2'))
        expect([useUserStore().token, useUserStore().isLogin]).toEqual(['', false])
        expect([getItem('token'), getItem('doctorId')]).toEqual(['tok-2', 'd1'])
        expect(fakes().ui.toasts).toEqual([{ title: '未获取到登录信息，请登录', icon: 'none' }])
      })
    })

    // `status` is consulted when `code` is empty or absent, and it counts both as a number and as
    // text.
    it.each([
      ['status 4928 as a number with an empty code', { code: '', status: 4928 }],
      ['status "1005" with no code', { status: '1005' }],
    ])('treats %s as session-ending', async (_name, body) => {
      signIn()
      fakes().http.on(PATH, { data: body })
      expect(await outcome(request({ url: PATH, method: 'post' }))).toBe('pending')
      expect(useUserStore().isLogin).toBe(false)
    })

    it('does not consult status when a code is present', async () => {
      // The same 4928 ends nothing here, because a non-empty code takes precedence and the call
      // fails in the ordinary way.
      fakes().http.on(PATH, { data: { code: '2001', status: 4928, msg: 'no' } })
      await expect(request({ url: PATH, method: 'post' })).rejects.toMatchObject({ code: '2001' })
    })
  })

  describe('upload', () => {
    const UPLOAD = '/quendal-contents/file/fileUpload'
    // This content type is what sends a request down the upload path, where the fake records it
    // under `uploads`.
    const multipart = { 'Content-Type': 'multipart/form-data' }

    it('sends the form entries as fields, the file as its part, and no JSON type', async () => {
      signIn('tok-1')
      // The upload answer arrives as JSON text, so the client has to parse it before it can look
      // at the code.
      fakes().http.onUpload(UPLOAD, { data: JSON.stringify({ code: '0000', appdata: { imageUrl: 'u' } }) })
      const answer = request({
        url: UPLOAD,
        method: 'post',
        header: multipart,
        timeout: 120000,
        data: { file: { path: 'blob:pic-1' }, fileType: '1', uniFileType: 'image', note: { a: 1 } },
      })
      await expect(answer).resolves.toEqual({ imageUrl: 'u' })
      const sent = fakes().http.uploads[0]
      // The file's `path` becomes `filePath`, and `uniFileType` becomes the platform's `fileType`;
      // the form's own `fileType` of "1" is a separate field.
      expect(sent).toMatchObject({
        url: API + UPLOAD,
        name: 'file',
        filePath: 'blob:pic-1',
        fileType: 'image',
        timeout: 120000,
      })
      // `file` and `uniFileType` are used up by the upload call and do not appear as fields. The
      // object is sent as JSON text, and the token is added, but no channel fields as in a JSON
      // request.
      expect(sent.formData).toEqual({ fileType: '1', note: '{"a":1}', token: 'tok-1' })
      // The multipart type is not passed on: it needs a boundary that only the builder of the body
      // knows.
      expect(sent.headers).toEqual({ platformType: 'app', token: 'tok-1' })
    })

    it('takes the entry filePath over the file, sends it as a field too, and keeps a caller token', async () => {
      fakes().http.onUpload(() => true, { data: '{"code":"0000","appdata":{"text":"hi"}}' })
      const blob = new Blob(['x'])
      await request({
        url: '/quendal-bot/api/voiceToMsgSave',
        method: 'post',
        header: { 'content-type': 'multipart/form-data' },
        data: { file: blob, filePath: 'blob:rec-1', token: 'given', channel: '08' },
      })
      const sent = fakes().http.uploads[0]
      expect(sent.filePath).toBe('blob:rec-1')
      expect(sent.file).toBeUndefined()
      // Nobody is signed in here, so an added session token would be empty; the caller's "given"
      // is kept instead.
      expect(sent.formData).toEqual({ filePath: 'blob:rec-1', token: 'given', channel: '08' })
      expect(sent.timeout).toBe(15000)
    })

    it('treats an answer that is not JSON as a plain-text failure', async () => {
      fakes().http.onUpload(UPLOAD, { data: '<html>413 Request Entity Too Large</html>' })
      const answer = request({ url: UPLOAD, method: 'post', header: multipart, data: { filePath: 'blob:p' } })
      // The text is handed back unchanged, and the same text is what the toast shows.
      await expect(answer).rejects.toBe('<html>413 Request Entity Too Large</html>')
      expect(fakes().ui.toasts).toEqual([{ title: '<html>413 Request Entity Too Large</html>', icon: 'none' }])
    })
  })

  describe('session cookies', () => {
    const RELATION = '/harwick/user/saveUserDoctorRelation'

    // Answers for the channel requests, so that none of them fails while a cookie switches the
    // channel; C9 is the channel that cookie names.
    beforeEach(() => {
      fakes().http.on('getAppIdByChannelAndType', { data: { code: '0000', appdata: { appId: 'a' } } })
      fakes().http.on('getChnl', { data: { code: '0000', appdata: { chnlName: 'C9' } } })
      fakes().http.on('changeChannel', { data: { code: '0000' } })
    })

    it('stores the token, channel and account id cookies and reads no fourth', async () => {
      signIn('old')
      fakes().http.on(RELATION, {
        headers: { 'set-cookie': 'token=new-tok; Path=/, channel=C9; Path=/, accountId=acc-1, token=fourth' },
        data: { code: '0000', appdata: null },
      })
      await request({ url: RELATION, method: 'post', trySwitchTokenAndChannel: true })
      // The header lists four cookies but only the first three are read, so `token=fourth` does
      // not replace `new-tok`. Attributes such as `Path=/` are not part of the value.
      expect(getItem('token')).toBe('new-tok')
      expect(useUserStore().token).toBe('new-tok')
      expect(getItem('channel')).toBe('C9')
      expect(getItem('accountId')).toBe('acc-1')
      expect(useChannelStore().channel).toBe('C9')
      expect(endpointConfig.channel).toBe('C9')
    })

    it('ignores cookies unless asked, and changes nothing when the header is hidden (a browser)', async () => {
      signIn('old')
      fakes().http.on(RELATION, { headers: { 'set-cookie': 'token=new' }, data: { code: '0000' } })
      await request({ url: RELATION, method: 'post' })
      expect(useUserStore().token).toBe('old')

      // Replaces the earlier answer with one that has no cookie header: even with the switch
      // requested, the call resolves normally and the old token stays.
      fakes().http.on(RELATION, { data: { code: '0000', appdata: 1 } })
      await expect(request({ url: RELATION, method: 'post', trySwitchTokenAndChannel: true })).resolves.toBe(1)
      expect(getItem('token')).toBe('old')
      expect(getItem('accountId')).toBeNull()
    })

    it('skips cookies with an empty value', async () => {
      signIn('old')
      fakes().http.on(RELATION, {
        headers: { 'set-cookie': 'token=; Path=/, accountId=acc-2' },
        data: { code: '0000' },
      })
      await request({ url: RELATION, method: 'post', trySwitchTokenAndChannel: true })
      // An empty token does not sign the user out, and skipping it does not stop the account id
      // behind it from being stored.
      expect(getItem('token')).toBe('old')
      expect(getItem('accountId')).toBe('acc-2')
    })
  })
})
