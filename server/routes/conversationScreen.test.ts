/*
 * Checks what the conversation screen is served: suggestions, white noise, carousel pictures, bot
 * info and doctor details. Most tests go through the app's routes with s.post or inject, while the
 * blank-input and marking cases call the suggestion functions directly. Tests that need a session
 * get a token from tokenFor first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { markHits, suggestionsFor } from '../fixtures/suggestions'
import { standIn, type StandIn } from '../test/harness'

/**
 * Replaced before each test, so users and journal entries do not carry over.
 */
let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

const COMMON = { chnlCode: '08', channel: '08' }
/**
 * The control route creates the user on first use, so a phone number needs no other setup.
 */
const tokenFor = async (phone: string) =>
  (await s.control('POST', 'session', { phone, channel: '08' })).json.token as string

describe('type-ahead suggestions', () => {
  it('answer questions holding the text, the match between <b> tags, for a signed-in user', async () => {
    const token = await tokenFor('13800138101')
    const res = await s.post('/quendal-bot/chat/querySugListV2', { ...COMMON, content: '睡不着' }, token)
    const list = (res.appdata as { sugList: { content: string; hitContent: string }[] }).sugList
    expect(list[0]).toEqual({ content: '最近总是睡不着怎么办？', hitContent: '最近总是<b>睡不着</b>怎么办？' })
    expect(list.length).toBeLessThanOrEqual(5)
    // Same body without the token, then the token without content: each call drops one thing,
    // which ties 4000 to the session and 9999 to the field.
    expect(await s.post('/quendal-bot/chat/querySugListV2', { ...COMMON, content: '睡不着' })).toMatchObject({
      code: '4000',
    })
    expect(await s.post('/quendal-bot/chat/querySugListV2', COMMON, token)).toMatchObject({ code: '9999' })
  })

  // Every string contains the empty string, so blank input would match all questions if it were
  // simply searched for.
  it.each([
    ['', []],
    ['   ', []],
    ['xyz', []],
  ])('nothing for %j', (typed, expected) => {
    expect(suggestionsFor(typed)).toEqual(expected)
  })

  it('marks each run of typed characters', () => {
    // The typed text does not occur as a whole: its first two characters stand together and share
    // one tag, the third gets its own.
    expect(markHits('工作压力大怎么调节？', '压力调')).toBe('工作<b>压力</b>大怎么<b>调</b>节？')
  })
})

describe('white noise', () => {
  it("answers the recommended category with each sound's layer icons on the file host", async () => {
    const res = await s.post('/quendal-bappserver/whiteNoise/list', {
      clientId: 'H5',
      typeH5: '3',
      channel: 'CSQDBOT',
      chnlCode: 'CSQDBOT',
      clientTime: 1700000000000,
      screen: '390*844',
    })
    expect(res.code).toBe('0000')
    const list = (
      res.appdata as { list: { name: string; whiteNoises: { name: string; whiteNoises: { subUrl: string }[] }[] }[] }
    ).list
    const rain = list.find((c) => c.name === '推荐')?.whiteNoises.find((w) => w.name === '雨夜白噪音')
    // Fixes the number of layers at three but the address of the first only.
    expect(rain?.whiteNoises.map((l) => l.subUrl)).toEqual([
      expect.stringMatching(/\/files\/pictures\/noise\/rain\.svg$/),
      expect.any(String),
      expect.any(String),
    ])
    // inject calls the app without a network, so only the path of the absolute address is used.
    const icon = await s.app.inject({ method: 'GET', url: new URL(rain!.whiteNoises[0].subUrl).pathname })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it("serves the carousel's fixed pictures", async () => {
    for (const name of ['white-noise', 'wiki']) {
      const res = await s.app.inject({ method: 'GET', url: `/files/image/quendal-factory/bot/render46/${name}.png` })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })
})

describe('getBotInfo', () => {
  it('needs a session and is journaled', async () => {
    const token = await tokenFor('13800138102')
    expect(await s.post('/quendal-bot/bot/getBotInfo', COMMON, token)).toMatchObject({ code: '0000' })
    expect(await s.post('/quendal-bot/bot/getBotInfo', COMMON)).toMatchObject({ code: '4000' })
    // Two entries, because the refused call is journaled as well.
    expect(await s.journal('/quendal-bot/bot/getBotInfo')).toHaveLength(2)
  })
})

describe('scanned doctor codes', () => {
  it('getDoctorInfo names the doctor and their channel', async () => {
    // Sent without a token: this lookup needs no session.
    const res = await s.post('/quendal-facade-server/user/getDoctorInfo', { doctorId: 'DR1000001' })
    expect(res.appdata).toMatchObject({ callName: '陈思远', channel: 'HWK-XL01' })
  })
})
