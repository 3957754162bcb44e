import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { listening, PHONE, standIn, type StandIn } from './test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
// Returning the promise makes vitest wait for the close before the next test builds its own
// server.
afterEach(() => s.app.close())

const SMS_SEND = '/quendal-facade-server/sms/smsSend'

describe('bad input', () => {
  // Columns: test name, content type, raw payload, expected message, and the body the journal
  // should hold. Payloads are raw strings so that broken JSON reaches the parser as written. A
  // body that cannot be parsed is journaled as its text, a valid one as its parsed value, and an
  // empty one as null.
  it.each([
    ['a body that is not JSON', 'application/json', '{"phone":', '请求参数错误：请求体不是有效的 JSON', '{"phone":'],
    ['a JSON array', 'application/json', '[1,2]', '请求参数错误：请求体应为 JSON 对象', [1, 2]],
    [
      'a missing field',
      'application/json',
      '{"phone":"13800138000"}',
      '请求参数错误：缺少字段 templateName',
      { phone: '13800138000' },
    ],
    [
      'a field of the wrong type',
      'application/json',
      '{"phone":13800138000,"templateName":"t"}',
      '请求参数错误：字段 phone 应为文本',
      { phone: 13800138000, templateName: 't' },
    ],
    [
      'a null field',
      'application/json',
      '{"phone":null,"templateName":"t"}',
      '请求参数错误：字段 phone 应为文本',
      { phone: null, templateName: 't' },
    ],
    [
      'a plain-text body',
      'text/plain',
      'phone=13800138000',
      '请求参数错误：请求体不是有效的 JSON',
      'phone=13800138000',
    ],
    ['an empty body', 'application/json', '', '请求参数错误：缺少字段 phone', null],
  ])('%s gets a failing envelope with a clear message, and is journaled', async (_n, type, payload, msg, journaled) => {
    const res = await s.app.inject({ method: 'POST', url: SMS_SEND, headers: { 'content-type': type }, payload })
    // The transport succeeds even for a refused request; clients tell failure by the code, here
    // "9999".
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '9999', msg, appdata: null })
    const [entry] = await s.journal(SMS_SEND)
    // The code is added to the entry when the answer is sent, after the entry was made, so this
    // also checks that the refusal passed through that later step.
    expect(entry).toMatchObject({ method: 'POST', path: SMS_SEND, code: '9999' })
    expect(entry.body).toEqual(journaled)
  })

  // The path prefix alone decides between the two answers: the first path begins with
  // "/quendal-bot/", the second with none of the API prefixes.
  it('an unknown API path answers the envelope "9404"; an unknown page a plain 404', async () => {
    expect(await s.post('/quendal-bot/nothing/here')).toMatchObject({
      code: '9404',
      msg: '接口不存在：/quendal-bot/nothing/here',
    })
    expect((await s.app.inject({ method: 'GET', url: '/no/such/page' })).statusCode).toBe(404)
  })

  it('a body over the size limit gets a failing envelope, not a crash', async () => {
    // The payload is 1,100,000 letters plus 8 characters of JSON around them, 1,100,008 bytes,
    // which is over 1 MiB (1,048,576).
    const res = await s.app.inject({
      method: 'POST',
      url: SMS_SEND,
      headers: { 'content-type': 'application/json' },
      payload: `{"x":"${'a'.repeat(1_100_000)}"}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: '9999' })
    // A normal call afterwards shows that the refused body did not leave the server unable to
    // answer.
    expect((await s.post(SMS_SEND, { phone: PHONE, templateName: 't' })).code).toBe('0000')
  })
})

describe('journal', () => {
  it('records method, path, query, headers (token included) and body of every call, newest last, and can be cleared', async () => {
    // Signing in makes two calls of its own, the SMS and the login, which is why four entries are
    // expected below after only two explicit calls.
    const token = await s.signIn()
    await s.app.inject({ method: 'GET', url: '/files/audio/tone.wav?v=1' })
    await s.post('/quendal-facade-server/userToC/userDetails', { loginType: '2', token }, token)
    const all = await s.journal()
    expect(all.map((e) => e.path)).toEqual([
      SMS_SEND,
      '/quendal-facade-server/loginToC/productLogin',
      '/files/audio/tone.wav',
      '/quendal-facade-server/userToC/userDetails',
    ])
    // The sort needs its numeric comparison: the default compares as text and would put 10 before
    // 9. Copying first keeps the sort from changing the array under test.
    expect(all.map((e) => e.seq)).toEqual([...all.map((e) => e.seq)].sort((a, b) => a - b))
    // The query is kept apart from the path, so "?v=1" appears here and not in the path list
    // above.
    expect(all[2]).toMatchObject({ method: 'GET', query: { v: '1' } })
    expect(all[3]).toMatchObject({
      headers: { token, platformtype: 'app' },
      body: { loginType: '2', token },
      code: '0000',
    })

    // The filter has the form name:value. It is sent with a capital T while the journal holds
    // "token", so the name must match regardless of case. Only the last call carried the token as
    // a header; the sign-in calls did not.
    const tagged = await s.control('GET', `journal?header=${encodeURIComponent(`Token:${token}`)}`)
    expect((tagged.json.entries as { path: string }[]).map((e) => e.path)).toEqual([
      '/quendal-facade-server/userToC/userDetails',
    ])
    // A filter without a colon has no value to compare and is refused rather than matching
    // everything.
    expect((await s.control('GET', 'journal?header=token')).status).toBe(400)

    // The bound is exclusive: starting from the second entry's number leaves the third and fourth,
    // so two are expected.
    const since = all[1].seq
    const later = await s.control('GET', `journal?since=${since}`)
    expect((later.json.entries as unknown[]).length).toBe(2)

    expect((await s.control('DELETE', 'journal')).status).toBe(200)
    // Reading the journal is itself a control call and leaves no entry, so the list can really be
    // empty.
    expect(await s.journal()).toEqual([])
  })

  it('records a multipart call by its fields and its files by name, type and size', async () => {
    const boundary = 'xyzBOUNDARY'
    // Parts are separated by "--" plus the boundary and need CRLF line ends; the last delimiter
    // carries two more dashes. A different line end or a missing final dash pair would make the
    // body invalid multipart.
    const payload = [
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n`,
      `--${boundary}--\r\n`,
    ].join('')
    const res = await s.app.inject({
      method: 'POST',
      url: '/quendal-contents/test/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    // No route exists at this path, yet the call is still parsed and journaled, so client uploads
    // can be inspected before a handler exists.
    expect(res.json()).toMatchObject({ code: '9404' })
    const [entry] = await s.journal('/quendal-contents/test/upload')
    // The file's content is left out; its size is 7 because "PNGDATA" is seven bytes.
    expect(entry.body).toEqual({ token: 'abc', file: { filename: 'a.png', mimetype: 'image/png', size: 7 } })
  })

  it('does not record the controls themselves', async () => {
    await s.control('POST', 'reset')
    await s.control('GET', 'faults')
    expect(await s.journal()).toEqual([])
  })
})

describe('faults', () => {
  const USER = '/quendal-facade-server/userToC/userDetails'

  // Pairs of a fault and the exact envelope it must produce. The second row gives no code and gets
  // the default "4000"; the third overrides it with "4928" and still gets the default message.
  it.each([
    [
      { kind: 'fail', code: '5001', msg: '系统维护中' },
      { code: '5001', msg: '系统维护中', appdata: null },
    ],
    [{ kind: 'sessionEnd' }, { code: '4000', msg: '登录已失效，请重新登录', appdata: null }],
    [
      { kind: 'sessionEnd', code: '4928' },
      { code: '4928', msg: '登录已失效，请重新登录', appdata: null },
    ],
  ])('%j answers the next call with that envelope, then the path works again', async (fault, answer) => {
    const token = await s.signIn()
    expect((await s.control('POST', 'faults', { path: USER, ...fault })).status).toBe(200)
    expect(await s.post(USER, {}, token)).toEqual(answer)
    // The fault had no count, so it covered one call. This second call reaches the real handler,
    // which is why it carries a valid token.
    expect((await s.post(USER, {}, token)).code).toBe('0000')
  })

  it('a plain-text body and an empty body', async () => {
    // Both faults wait on the same path, so the first request below takes the text and the second
    // the empty body.
    await s.control('POST', 'faults', { path: USER, kind: 'text', text: '502 Bad Gateway' })
    await s.control('POST', 'faults', { path: USER, kind: 'empty' })
    // These answers are not JSON envelopes, so the raw response is examined.
    const text = await s.app.inject({ method: 'POST', url: USER, payload: {} })
    expect(text.headers['content-type']).toMatch(/^text\/plain/)
    expect(text.body).toBe('502 Bad Gateway')
    const empty = await s.app.inject({ method: 'POST', url: USER, payload: {} })
    expect(empty.statusCode).toBe(200)
    expect(empty.body).toBe('')
  })

  // Two uses of 7001 come first, then the single 7002, and the fourth call finds no fault left and
  // succeeds.
  it('applies to the next N calls only, in the order faults were added', async () => {
    await s.control('POST', 'faults', { path: SMS_SEND, kind: 'fail', code: '7001', times: 2 })
    await s.control('POST', 'faults', { path: SMS_SEND, kind: 'fail', code: '7002' })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await s.post(SMS_SEND, { phone: PHONE, templateName: 't' })).code)
    expect(codes).toEqual(['7001', '7001', '7002', '0000'])
  })

  it('delays an answer by the given time', async () => {
    await s.control('POST', 'faults', { path: SMS_SEND, kind: 'delay', delayMs: 300 })
    const t0 = Date.now()
    expect((await s.post(SMS_SEND, { phone: PHONE, templateName: 't' })).code).toBe('0000')
    // The bound sits 10 ms under the requested 300 because timers and the whole-millisecond clock
    // can differ slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
  })

  it('"hang" gives no answer at all and "drop" cuts the connection; reset releases held calls', async () => {
    // Holding and cutting a connection can only be seen on a real socket, so this test listens on
    // a port and uses fetch.
    const base = await listening(s.app)
    const call = (signal?: AbortSignal) =>
      fetch(base + SMS_SEND, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, templateName: 't' }),
        signal,
      })
    await s.control('POST', 'faults', { path: SMS_SEND, kind: 'hang' })
    // The server will not answer, so the client's own 400 ms limit has to end the wait.
    await expect(call(AbortSignal.timeout(400))).rejects.toThrow(/abort|timeout/i)
    await s.control('POST', 'faults', { path: SMS_SEND, kind: 'drop' })
    await expect(call()).rejects.toThrow(/fetch failed/)
    // The drop fault was used up by the call before, so the same request now succeeds.
    expect((await (await call()).json()).code).toBe('0000')

    await s.control('POST', 'faults', { path: SMS_SEND, kind: 'hang' })
    // Not awaited: the call has to stay pending while the reset is sent.
    const held = call()
    // Gives the request time to arrive and be held. A reset sent sooner could run before there is
    // a held call to release.
    await new Promise((r) => setTimeout(r, 100))
    await s.control('POST', 'reset')
    await expect(held).rejects.toThrow(/fetch failed/)
  })

  // Bad fault bodies with the error each must name: an unknown kind, a missing code, a missing
  // delay, a count below 1, and no path.
  it.each([
    [{ kind: 'boom', path: USER }, /kind must be one of/],
    [{ kind: 'fail', path: USER }, /needs code/],
    [{ kind: 'delay', path: USER }, /needs delayMs/],
    [{ kind: 'empty', path: USER, times: 0 }, /at least 1/],
    [{ kind: 'empty' }, /缺少字段 path/],
  ])('the control refuses the bad fault %j', async (fault, error) => {
    const res = await s.control('POST', 'faults', fault)
    // Controls report errors by HTTP status, unlike the API paths, which answer 200 with a failing
    // envelope.
    expect(res.status).toBe(400)
    expect(res.json.error).toMatch(error)
  })
})

describe('test mode', () => {
  it('has no controls unless started for tests', async () => {
    // A second server besides the shared one, so it must be closed here; the hook after each test
    // closes only the shared one. The missing folder keeps the result independent of any local
    // build.
    const prod = await buildServer({ testMode: false, appDir: '/nonexistent-app-dir' })
    expect((await prod.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'GET', url: '/__control/journal' })).statusCode).toBe(404)
    await prod.close()
  })

  it('without a build, "/" says how to make one', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('app shell', () => {
  it('serves a built app from a relative folder, index at "/" and assets below it', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { relative, join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dir = mkdtempSync(join(tmpdir(), 'standin-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quendal</title>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {}')
    // The temporary folder is absolute, so it is turned into a path relative to the working
    // directory to test that form of the setting.
    const app = await buildServer({ testMode: false, appDir: relative(process.cwd(), dir) })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Quendal</title>')
    // The index must be checked again on each load so that a new build's asset names are picked
    // up; assets can be cached for good because a changed build refers to them by another name.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    // The app shell must not swallow API paths, so one is called on the same server.
    expect(
      (await app.inject({ method: 'POST', url: '/quendal-bot/config/getChnl', payload: { chnlCode: '08' } })).json(),
    ).toMatchObject({ code: '0000' })
    await app.close()
  })
})
