/*
 * Exercises the HTTP service over a stubbed `fetch`, then the scripted fake that tests of other
 * code use in its place. Plain requests, uploads and downloads are judged by the arguments `fetch`
 * received and by the answer or error handed back. Time-outs run on a fake clock against a `fetch`
 * that settles only when its signal aborts. The last group goes through the shared `http` object
 * and scripts its answers with `fakes().http`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, createHttpError, isHttpError } from './http'
import { http } from './index'
import { fakes } from './fakes'
import type { HttpError } from './types'

type FetchArgs = [input: string, init?: RequestInit]

let fetchMock: ReturnType<typeof vi.fn<(...a: FetchArgs) => Promise<Response>>>

beforeEach(() => {
  fetchMock = vi.fn<(...a: FetchArgs) => Promise<Response>>()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Put back here and not in the tests, so a test that fails halfway does not leave the next one
  // on a stopped clock.
  vi.useRealTimers()
})

/**
 * A response body can be read only once, so tests call this inside `mockImplementation` to get a
 * new Response for each call.
 */
function answer(body: string, init: ResponseInit = {}): Promise<Response> {
  return Promise.resolve(new Response(body, init))
}

/** A fetch that never answers but gives up when its signal aborts, as the browser's does. */
function hang(_input: string, init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

/**
 * Turns an expected rejection into a value with its type known. Another kind of error is thrown
 * on, and the throw after the `try` makes an unexpected success fail the test.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p
  } catch (e) {
    if (isHttpError(e)) return e
    throw e
  }
  throw new Error('expected a failure')
}

describe('request', () => {
  it('sends an object as JSON with the method upper-cased and lower-cases the answer headers', async () => {
    fetchMock.mockImplementation(() =>
      answer('{"code":"0000","appdata":[1]}', {
        status: 201,
        headers: { 'X-Trace-Id': 't1', 'Content-Type': 'application/json' },
      }),
    )
    const res = await createFetchHttp().request({
      url: 'https://api.test/a',
      method: 'post',
      data: { a: 1 },
      headers: { token: 'T' },
    })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://api.test/a')
    expect(init?.method).toBe('POST')
    expect(init?.body).toBe('{"a":1}')
    expect(init?.headers).toEqual({ token: 'T', 'Content-Type': 'application/json' })
    expect(res).toEqual({
      status: 201,
      headers: { 'x-trace-id': 't1', 'content-type': 'application/json' },
      data: { code: '0000', appdata: [1] },
    })
  })

  // Each body comes with status 502, which shows two things: an error status still resolves with
  // its answer, and a body that is not JSON is handed over as text.
  it.each([
    ['JSON', '{"a":1}', { a: 1 }],
    ['a JSON array', '[1,2]', [1, 2]],
    ['text', '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['an empty body', '', ''],
  ])('parses %s', async (_name, body, data) => {
    fetchMock.mockImplementation(() => answer(body, { status: 502 }))
    const res = await createFetchHttp().request({ url: '/x', method: 'POST', data: {} })
    expect(res.data).toEqual(data)
    expect(res.status).toBe(502)
  })

  it("sends a string as it is and keeps the caller's content type", async () => {
    fetchMock.mockImplementation(() => answer(''))
    await createFetchHttp().request({
      url: '/x',
      method: 'PUT',
      data: 'a=1',
      headers: { 'content-type': 'text/plain' },
    })
    const init = fetchMock.mock.calls[0][1]
    expect(init?.body).toBe('a=1')
    // Compared whole: a second `Content-Type` added under another letter case would fail here.
    expect(init?.headers).toEqual({ 'content-type': 'text/plain' })
  })

  it('puts the data of a GET into the query, before any fragment', async () => {
    fetchMock.mockImplementation(() => answer(''))
    await createFetchHttp().request({ url: '/x?a=1#top', data: { b: 'x y', c: 2 } })
    // The address already has `?a=1`, so the data is joined with `&`; the space in `x y` becomes
    // `%20`, and `#top` stays last.
    expect(fetchMock.mock.calls[0][0]).toBe('/x?a=1&b=x%20y&c=2#top')
    expect(fetchMock.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('sends cookies only when asked', async () => {
    fetchMock.mockImplementation(() => answer(''))
    const h = createFetchHttp()
    await h.request({ url: '/x', withCookies: true })
    await h.request({ url: '/x' })
    expect(fetchMock.mock.calls.map((c) => c[1]?.credentials)).toEqual(['include', 'same-origin'])
  })

  it('fails with a timeout error when no answer comes in time', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hang)
    // `failure` is attached before the clock moves, so the rejection has a handler when it comes.
    const pending = failure(createFetchHttp().request({ url: '/slow', timeout: 15000 }))
    await vi.advanceTimersByTimeAsync(14999)
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const e = await pending
    expect(e.kind).toBe('timeout')
    expect(e.message).toMatch(/timeout/)
    expect(e.message).toContain('15000')
  })

  // A time-out that is missing, zero, negative or not a number falls back to 60000 ms: nothing is
  // aborted at 59999, and one more millisecond ends the request.
  it.each([undefined, 0, -5, Number.NaN])(
    'times out with the platform ceiling for the time-out %s',
    async (timeout) => {
      vi.useFakeTimers()
      fetchMock.mockImplementation(hang)
      const pending = failure(createFetchHttp().request({ url: '/slow', timeout }))
      await vi.advanceTimersByTimeAsync(59999)
      expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await pending).kind).toBe('timeout')
    },
  )

  it('does not give up at once on a time-out too long for a timer', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hang)
    // 2 ** 40 ms is above 2 ** 31 - 1, the longest delay a timer holds; a longer one given to
    // `setTimeout` fires almost at once. The request is still pending when the checks end, so its
    // outcome is dropped.
    void failure(createFetchHttp().request({ url: '/slow', timeout: 2 ** 40 })).catch(() => {})
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
  })

  it('fails with a network error without the query (which may hold a token) in its message', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    const e = await failure(createFetchHttp().request({ url: 'https://api.test/x?token=secret' }))
    expect(e.kind).toBe('network')
    expect(e.message).toMatch(/network/)
    expect(e.message).toContain('Failed to fetch')
    expect(e.message).not.toContain('secret')
  })
})

describe('uploadFile', () => {
  it('sends the form fields, then the file part, without a content type, and answers with the raw text', async () => {
    fetchMock.mockImplementation(() => answer('{"code":"0000"}', { headers: { 'X-A': '1' } }))
    const file = new Blob(['PNG'], { type: 'image/png' })
    const res = await createFetchHttp().uploadFile({
      url: '/upload',
      file,
      formData: { token: 'T', n: 3 },
      headers: { 'Content-Type': 'multipart/form-data', platformType: 'app' },
    })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/upload')
    expect(init?.method).toBe('POST')
    // The multipart type must go although the caller set it: `fetch` chooses the boundary between
    // the parts and writes the header itself for a FormData body.
    expect(init?.headers).toEqual({ platformType: 'app' })
    const form = init?.body as FormData
    expect([...form.keys()]).toEqual(['token', 'n', 'file'])
    expect(form.get('n')).toBe('3')
    const part = form.get('file') as File
    // The Blob has no name of its own, so the part's name comes from its type: `image/png` gives
    // `file.png`.
    expect(part.name).toBe('file.png')
    expect(part.size).toBe(3)
    expect(res).toMatchObject({ status: 200, headers: { 'x-a': '1' }, data: '{"code":"0000"}' })
  })

  it('reads the file from its local address and names the part as asked', async () => {
    // The page's own Blob: Node's Response would hand back a Blob of another realm.
    const local = { blob: () => Promise.resolve(new Blob(['ID3'], { type: 'audio/mpeg' })) } as Response
    fetchMock.mockImplementation((input) => (input.startsWith('blob:') ? Promise.resolve(local) : answer('ok')))
    const res = await createFetchHttp().uploadFile({ url: '/voice', filePath: 'blob:local/1', name: 'voice' })
    // The first call read the local address, so the upload is the second.
    const form = fetchMock.mock.calls[1][1]?.body as FormData
    expect((form.get('voice') as File).name).toBe('file.mp3')
    expect(res.data).toBe('ok')
  })

  it('fails with a clear error when there is no file', async () => {
    const e = await failure(createFetchHttp().uploadFile({ url: '/upload' }))
    expect(e.message).toMatch(/no file/)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('downloadFile', () => {
  it('reports progress from 0 to 100 and gives the blob with a local address', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:local/9') }))
    const chunks = [new Uint8Array(50), new Uint8Array(25), new Uint8Array(25)]
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of chunks) c.enqueue(chunk)
        c.close()
      },
    })
    fetchMock.mockImplementation(() =>
      Promise.resolve(new Response(body, { headers: { 'Content-Length': '100', 'Content-Type': 'application/pdf' } })),
    )
    const progress: number[] = []
    const res = await createFetchHttp().downloadFile({ url: '/f.pdf', onProgress: (p) => progress.push(p.progress) })
    // 100 bytes in chunks of 50, 25 and 25: the start gives 0, then come 50 and 75. The last chunk
    // already completes the total but is reported as 99, and 100 follows as the closing report.
    expect(progress).toEqual([0, 50, 75, 99, 100])
    expect(res.status).toBe(200)
    expect(res.blob.size).toBe(100)
    expect(res.blob.type).toBe('application/pdf')
    expect(res.tempFilePath).toBe('blob:local/9')
  })
})

describe('transfers', () => {
  afterEach(() => {
    vi.doUnmock('./httpTransfers')
  })

  it('whose code did not load fail as the network does, asking nothing', async () => {
    // Clearing the module cache makes the import below build a new copy of `./http` that has not
    // loaded its transfers yet. `doMock` is not hoisted, so it holds for what is imported after
    // it.
    vi.resetModules()
    vi.doMock('./httpTransfers', () => {
      throw new Error('offline')
    })
    const fresh = await import('./http')
    const e: unknown = await fresh
      .createFetchHttp()
      .downloadFile({ url: '/f.pdf' })
      .catch((x: unknown) => x)
    // Checked with the fresh module's own `isHttpError`, as the statically imported one belongs to
    // another copy of the module.
    expect(fresh.isHttpError(e) && e.kind).toBe('network')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('errors', () => {
  // Both parts count: a real Error and a `kind`. The second row has them without
  // `createHttpError`, the third lacks the kind and the fourth is a plain object.
  it.each([
    [createHttpError('timeout', 't'), true],
    [Object.assign(new Error('x'), { kind: 'network' }), true],
    [new Error('x'), false],
    [{ kind: 'network', message: 'x' }, false],
    [null, false],
  ])('isHttpError(%o) is %s', (value, expected) => {
    expect(isHttpError(value)).toBe(expected)
  })
})

describe('fake http', () => {
  it('answers from the newest matching script and records the request', async () => {
    const f = fakes().http
    f.on('/user', { data: { v: 1 } })
    f.on(/\/user\/details$/, (req) => ({ status: 200, headers: { 'Set-Cookie': 'token=a' }, data: req.data }))
    // Both scripts match `/api/user/details`; the later one wins, and its answer echoes the
    // request's data. The list address below matches only the first, whose string is found inside
    // the address.
    const res = await http.request({ url: '/api/user/details', method: 'post', data: { id: 7 } })
    expect(res).toEqual({ status: 200, headers: { 'set-cookie': 'token=a' }, data: { id: 7 } })
    expect((await http.request({ url: '/api/user/list' })).data).toEqual({ v: 1 })
    expect(f.requests.map((r) => r.method)).toEqual(['POST', 'GET'])
    expect(f.lastRequest('details')?.data).toEqual({ id: 7 })
  })

  it('fails what nothing matches like a dead network, and fails with a scripted error', async () => {
    const f = fakes().http
    expect((await failure(http.request({ url: '/none' }))).kind).toBe('network')
    f.on('/slow', createHttpError('timeout', 'timeout'))
    expect((await failure(http.request({ url: '/slow' }))).kind).toBe('timeout')
  })

  it('answers a download with the scripted blob and progress', async () => {
    fakes().http.onDownload('/apk', { blob: new Blob(['1234']), progress: [0, 50, 100] })
    const seen: number[] = []
    const res = await http.downloadFile({ url: '/apk', onProgress: (p) => seen.push(p.totalBytesWritten) })
    // Scripted percentages are turned into bytes of the blob: 0, 50 and 100 percent of 4 bytes
    // give 0, 2 and 4.
    expect(seen).toEqual([0, 2, 4])
    expect(res.blob.size).toBe(4)
    expect(res.tempFilePath).toMatch(/^blob:/)
  })

  it('answers uploads with raw text', async () => {
    fakes().http.onUpload('/upload', { data: { code: '0000' } })
    const res = await http.uploadFile({ url: '/upload', filePath: 'blob:x' })
    // The scripted object comes back as JSON text, since an upload's answer is not parsed; that is
    // left to the caller.
    expect(res.data).toBe('{"code":"0000"}')
    expect(fakes().http.uploads).toHaveLength(1)
  })
})
