/*
 * Checks that short links resolve to long ones without a session. The cases cover the forms a link
 * may arrive in, a bare code or an address with or without a query, and the ways it can fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../../test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

const RESOLVE = '/quendal-facade-server/shortLink/resolve'
const common = { chnlCode: '08', channel: '08', sourceType: '02', token: '' }

describe('short links', () => {
  it.each([
    [
      'a bare code',
      'dK8m2Q',
      '/quendal-mp-webview/index.html#/harwicki/patient/choose-doctor/detail?doctorId=DR1000001',
    ],
    [
      'an address ending in its code',
      'https://s.example/hS4p7T',
      '/quendal-mp-webview/index.html#/harwicki/patient/choose-doctor?from=hospital-desk',
    ],
    [
      'an address with a query after the code',
      'https://s.example/t/qP9z3N?src=poster',
      '/quendal-scale-web/index.html#/module/moduleDetail?moduleId=PHQ-9',
    ],
  ])("resolves %s, signed out, to the encoded long link on the caller's origin", async (_n, shortUrl, path) => {
    const res = await s.post(RESOLVE, { ...common, shortUrl, mpLogin: '0' })
    expect(res.code).toBe('0000')
    const { longUrl } = res.appdata as { longUrl: string }
    // The long link is encoded as a whole, so its # must not appear raw. The decoded text is
    // compared by its beginning only, leaving room for more after the path.
    expect(longUrl).not.toContain('#')
    expect(decodeURIComponent(longUrl).startsWith(`http://localhost:80${path}`)).toBe(true)
  })

  // An empty link passes the field check and fails as unknown, while a missing one is refused as a
  // bad request.
  it.each([
    ['an unknown code', { shortUrl: 'zzzzzz' }, '2002', '链接不存在或已失效'],
    ['an empty link', { shortUrl: '' }, '2002', '链接不存在或已失效'],
    ['no link at all', {}, '9999', '请求参数错误：缺少字段 shortUrl'],
  ])('answers %s with a failure', async (_n, body, code, msg) => {
    expect(await s.post(RESOLVE, { ...common, ...body })).toMatchObject({ code, msg, appdata: null })
  })
})
