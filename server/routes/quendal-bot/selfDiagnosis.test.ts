import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import lame from '@breezystack/lamejs'
import { ANXIETY, DEPRESSION, INSOMNIA, PANIC, RECOGNISED, TIPS } from '../../fixtures/selfDiagnosis'
import { standIn, type StandIn } from '../../test/harness'
import { SOCKET_PATH } from '../socket'
import { streamedReply } from '../../fixtures/dialog'
import { hostsFor } from '../../fixtures/hosts'
import { replyPackets } from './replyStream'
import { SCREEN_AFTER_STEP_MS } from './screening'

// Spoken audio is measured here: tones, also on a machine that has espeak-ng.
process.env.STANDIN_SPEECH = 'tones'

/**
 * Assigned in beforeEach, so neither may be read while the describe blocks are being collected,
 * only inside a test or a helper it calls.
 */
let s: StandIn
let token: string
const PHONE = '13800138011'
/**
 * Sent with the endpoint calls; a test's own fields are spread after these and win over them.
 */
const common = { chnlCode: '08', channel: '08', sourceType: '02' }

beforeEach(async () => {
  s = await standIn({ socketPingMs: 60000 })
  token = await s.signIn(PHONE)
})
afterEach(() => s.app.close())

/**
 * Posts as the signed-in user and fails the test unless the envelope's code is 0000, printing the
 * server's message. The type parameter is only a cast: the shape of the returned data is not
 * checked here.
 */
async function ok<T = Record<string, unknown>>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await s.post(path, { ...common, ...body }, token)
  expect(res.code, res.msg).toBe('0000')
  return res.appdata as T
}
const sd = (op: string) => `/quendal-bot/selfDiagnosis/${op}`

/**
 * The index signature admits the tips, which arrive as flat keys beside the two known fields: each
 * tip's name and the same name with VoiceUrl added.
 */
interface Described {
  diagnosisId: string
  diseaseInfoList: Array<{ disease: string; symptom: string[] }>
  [tip: string]: unknown
}

describe('the self-diagnosis endpoints', () => {
  it('start a run with its prompt and voice, then offer the diseases a description points to', async () => {
    const start = await ok<{ diagnosisId: string; content: string; voiceUrl: string }>(sd('startSelfDiagnosis'))
    // The trailing 1 is the user's first run number, which holds because the world is new for this
    // test.
    expect(start.diagnosisId).toMatch(/^SD-U\d+-1$/)
    expect(start.content).toContain('描述')
    expect(start.voiceUrl).toContain('/files/audio/speech.wav?text=')

    const d = await ok<Described>(sd('selfDiagnosisDescription'), {
      content: '最近总是睡不着，心情也很低落',
      diagnosisId: start.diagnosisId,
    })
    expect(d.diagnosisId).toBe(start.diagnosisId)
    // The comparison is sensitive to order, so this also fixes the order in which the diseases are
    // offered for a text that mentions both sleep and low mood.
    expect(d.diseaseInfoList.map((x) => x.disease)).toEqual([DEPRESSION, ANXIETY, INSOMNIA])
    const symptoms = Object.fromEntries(d.diseaseInfoList.map((x) => [x.disease, x.symptom]))
    // Pins the length of the fixture's symptom list; adding or removing a depression symptom means
    // changing this number too.
    expect(symptoms[DEPRESSION]).toHaveLength(25)
    // Shared symptoms: what one disease asks, another may ask again.
    expect(symptoms[ANXIETY]).toContain('入睡困难')
    expect(symptoms[INSOMNIA]).toContain('入睡困难')
    // Goes over the fixture's own tips, so a tip added there is checked without touching this
    // test, both as text and as the address of its voice.
    for (const [name, text] of Object.entries(TIPS)) {
      expect(d[name]).toBe(text)
      expect(d[`${name}VoiceUrl`]).toBe(`http://localhost:80/files/audio/speech.wav?text=${encodeURIComponent(text)}`)
    }
  })

  // The last column is the expected list in order. The empty text matters most: it still yields
  // two diseases, whereas an unrelated text yields none.
  it.each([
    ['an unrelated text', '今天天气不错', []],
    ['an empty text (a channel that skips the description)', '', [DEPRESSION, ANXIETY]],
    ['a worry', '总是担心，心慌', [ANXIETY, PANIC]],
  ])('answer %s with its diseases', async (_, content, diseases) => {
    const d = await ok<Described>(sd('selfDiagnosisDescription'), { content, diagnosisId: '' })
    expect(d.diseaseInfoList.map((x) => x.disease)).toEqual(diseases)
    // The request sends an empty id, so a run is opened only when a disease was found; the
    // answer's id must be empty exactly when the list is.
    expect(d.diagnosisId === '').toBe(diseases.length === 0)
  })

  it('start for screened diseases by their full names, leaving out names they do not know', async () => {
    const a = await ok<Described>(sd('startAsyncSelfDiagnosis'), { nameList: [INSOMNIA, '不存在的病'] })
    expect(a.diagnosisId).toMatch(/^SA-/)
    expect(a.diseaseInfoList.map((x) => x.disease)).toEqual([INSOMNIA])
    // An empty list is a valid request with an empty result, while a list holding a number is
    // refused as a bad request.
    expect((await ok<Described>(sd('startAsyncSelfDiagnosis'), { nameList: [] })).diseaseInfoList).toEqual([])
    expect((await s.post(sd('startAsyncSelfDiagnosis'), { ...common, nameList: [1] }, token)).code).toBe('9999')
  })

  it('keep a submission as a report and suggest a scale for each disease with ticks', async () => {
    const { diagnosisId } = await ok<{ diagnosisId: string }>(sd('startSelfDiagnosis'))
    // Anxiety is submitted without ticks, so it must bring no scale; the two ticked diseases bring
    // theirs in the order submitted.
    const answer = await ok<{ diagnosisId: string; scaleList: Array<{ module_id: string; moduleName: string }> }>(
      sd('submitSymptom'),
      {
        diagnosisId,
        diseaseInfoList: [
          { disease: DEPRESSION, symptom: ['情绪低落，高兴不起来'] },
          { disease: ANXIETY, symptom: [] },
          { disease: INSOMNIA, symptom: ['多梦'] },
        ],
      },
    )
    expect(answer.diagnosisId).toBe(diagnosisId)
    expect(answer.scaleList.map((x) => x.module_id)).toEqual(['PHQ-9', 'PSQI'])
    // The app's endpoints do not return stored reports, so the control route reads them back. The
    // run came from startSelfDiagnosis, hence fromScreening is false.
    const state = await s.control('GET', `bot/self-diagnosis?phone=${PHONE}`)
    expect(state.json.reports).toMatchObject([{ diagnosisId, scales: ['PHQ-9', 'PSQI'], fromScreening: false }])
  })

  // The first row is stopped by the field check, which wants an array; the other two pass it and
  // are refused by the check on the single elements.
  it.each([
    ['not a list', 'x'],
    ['an element without symptoms', [{ disease: DEPRESSION }]],
    ['symptoms that are not texts', [{ disease: DEPRESSION, symptom: [1] }]],
  ])('refuse a submission whose list is %s', async (_, diseaseInfoList) => {
    expect((await s.post(sd('submitSymptom'), { ...common, diseaseInfoList }, token)).code).toBe('9999')
  })

  // The call is a toggle, so three readings are needed: off at the start, on after one call, off
  // again after the second.
  it('switch the three-day pause on and off with the same call', async () => {
    const status = async () => (await ok<{ status: string }>(sd('getCloseSelfDiagnosis'))).status
    expect(await status()).toBe('0')
    await ok(sd('closeSelfDiagnosis'))
    expect(await status()).toBe('1')
    await ok(sd('closeSelfDiagnosis'))
    expect(await status()).toBe('0')
  })

  it('offer six common complaints at a time, moving on with every call', async () => {
    const first = await ok<Array<{ symptomName: string }>>(sd('getCommonDiseaseSymptom'))
    const second = await ok<Array<{ symptomName: string }>>(sd('getCommonDiseaseSymptom'))
    expect(first).toHaveLength(6)
    expect(first[0].symptomName).toBe('失眠')
    // Looks only for the first complaint of page one on page two, which is enough to show that the
    // position moved.
    expect(second.map((x) => x.symptomName)).not.toContain(first[0].symptomName)
    await ok(sd('immediatelySelfDiagnosis'))
    expect((await s.control('GET', `bot/self-diagnosis?phone=${PHONE}`)).json.immediateCalls).toBe(1)
  })

  // Posts without a token, so the answer is the code for a missing session instead of 9999 for bad
  // input.
  it('need a session', async () => {
    expect((await s.post(sd('startSelfDiagnosis'), common)).code).toBe('4000')
  })
})

describe('guides', () => {
  // The id is sent twice, as the target and as browseTypes; the answer reuses the name browseTypes
  // for a list of flags, where 1 means seen and 0 unseen.
  const guide = (type: string, id: string) => ({ browseTargetType: type, browseTargetId: id, browseTypes: id })

  it('under test, a new user has seen the home page guide (its tests reset it) and not the bell guide', async () => {
    expect(await ok('/quendal-contents/app/hasBrowse', guide('28', 'quendal_index_guide'))).toEqual({
      browseTypes: ['1'],
    })
    expect(await ok('/quendal-contents/app/hasBrowse', guide('29', 'quendal_ai_screen_guide'))).toEqual({
      browseTypes: ['0'],
    })
  })

  it.each([
    ['the screening bell', '29', 'quendal_ai_screen_guide'],
    ['the home page', '28', 'quendal_index_guide'],
  ])('%s guide counts as unseen until it is recorded', async (_, type, id) => {
    // Clears the seen guides first. Without this the home page row would start as seen and the
    // first expectation would fail.
    await s.control('POST', 'bot/guides', { phone: PHONE, seen: [] })
    expect(await ok('/quendal-contents/app/hasBrowse', guide(type, id))).toEqual({ browseTypes: ['0'] })
    await ok('/quendal-contents/app/userGuideBrowseSave', guide(type, id))
    expect(await ok('/quendal-contents/app/hasBrowse', guide(type, id))).toEqual({ browseTypes: ['1'] })
  })

  // Two separate refusals: an id that does not exist, and an existing id asked for under the other
  // guide's type.
  it('refuse an unknown guide or one of the wrong kind', async () => {
    expect((await s.post('/quendal-contents/app/hasBrowse', { ...common, ...guide('29', 'nope') }, token)).code).toBe(
      '9999',
    )
    expect(
      (await s.post('/quendal-contents/app/hasBrowse', { ...common, ...guide('28', 'quendal_ai_screen_guide') }, token))
        .code,
    ).toBe('9999')
  })

  it('can be marked seen by a test', async () => {
    expect((await s.control('POST', 'bot/guides', { phone: PHONE, seen: ['quendal_ai_screen_guide'] })).status).toBe(
      200,
    )
    expect(await ok('/quendal-contents/app/hasBrowse', guide('29', 'quendal_ai_screen_guide'))).toEqual({
      browseTypes: ['1'],
    })
    // A control route reports an unknown guide through the HTTP status, unlike the app's
    // endpoints, which put a code in the envelope.
    expect((await s.control('POST', 'bot/guides', { phone: PHONE, seen: ['other'] })).status).toBe(400)
  })
})

/** An MP3 as the app's recorder makes it: 16 kHz mono, 96 kbit/s. */
function mp3(seconds: number, sample: (i: number) => number): Buffer {
  const enc = new lame.Mp3Encoder(1, 16000, 96)
  const n = Math.round(16000 * seconds)
  const pcm = new Int16Array(n)
  for (let i = 0; i < n; i++) pcm[i] = sample(i)
  const parts: Uint8Array[] = []
  // Feeds the encoder blocks of 1152 samples. A recording of 1.5 s has 24000 samples, so there are
  // 21 blocks and the last holds 960, as subarray stops at the end of the array.
  for (let i = 0; i < n; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  // The encoder holds back samples between calls; without the flush the end of the recording would
  // be missing.
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}
/**
 * Two sine waves at 220 and 660 Hz. Their amplitudes add up to at most 12000, well inside the
 * 16-bit range of 32767, so no sample wraps round.
 */
const voice = () =>
  mp3(1.5, (i) =>
    Math.round(9000 * Math.sin((2 * Math.PI * 220 * i) / 16000) + 3000 * Math.sin((2 * Math.PI * 660 * i) / 16000)),
  )
/**
 * As long as the voice recording, so only the sound differs between the two and not the duration.
 */
const silence = () => mp3(1.5, () => 0)

/**
 * Builds the multipart body by hand, since inject takes the raw payload here. The token travels as
 * a form field instead of a header, and null leaves out the file part altogether. The whole
 * envelope is returned because some callers need the code.
 */
async function upload(file: Buffer | null): Promise<{ code: string; appdata: unknown }> {
  const b = 'quendalVoiceBoundary'
  const parts = [
    `--${b}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`,
    `--${b}\r\nContent-Disposition: form-data; name="channel"\r\n\r\n08\r\n`,
    `--${b}\r\nContent-Disposition: form-data; name="filePath"\r\n\r\nblob:http://app/rec-1\r\n`,
  ]
  const chunks: Buffer[] = parts.map((p) => Buffer.from(p))
  if (file)
    chunks.push(
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="rec.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    )
  // The two dashes after the boundary close the form and must come after the last part, whether or
  // not a file was added.
  chunks.push(Buffer.from(`--${b}--\r\n`))
  const res = await s.app.inject({
    method: 'POST',
    url: '/quendal-bot/api/voiceToMsgSave',
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    payload: Buffer.concat(chunks),
  })
  return res.json()
}

describe('speech to text', () => {
  it('hears a sentence in a recording with sound, in turn, and nothing in silence', async () => {
    // The silent upload in between must not use up a sentence: the next recording with sound gets
    // entry 1, not entry 2.
    expect(await upload(voice())).toEqual({ code: '0000', msg: '', appdata: { text: RECOGNISED[0] } })
    expect((await upload(silence())).appdata).toEqual({ text: '' })
    expect((await upload(voice())).appdata).toEqual({ text: RECOGNISED[1] })
  })

  it('hears what a test set, then goes on as before', async () => {
    // Texts set by a test are used first and leave the regular position alone, so the recording
    // after them still gets entry 0.
    await s.control('POST', 'bot/voice', { phone: PHONE, texts: ['我想做个自评'] })
    expect((await upload(voice())).appdata).toEqual({ text: '我想做个自评' })
    expect((await upload(voice())).appdata).toEqual({ text: RECOGNISED[0] })
  })

  it.each([
    ['no file', null],
    ['a file that is not MP3', Buffer.from('not audio at all')],
  ])('with %s', async (_, file) => {
    const res = await upload(file)
    // A file that cannot be heard is an ordinary answer with empty text; only a missing file is an
    // error.
    if (file) expect(res.appdata).toEqual({ text: '' })
    else expect(res.code).toBe('9999')
  })
})

describe('spoken audio', () => {
  it('follows each sentence of a streamed reply with a segment of that sentence', () => {
    const text = streamedReply('今天上班好累', '小晴')
    const packets = replyPackets({ userId: 'u', id: 'r', text, hosts: hostsFor('http://h'), mode: 'normal' })
    const said: string[] = []
    // Gathers the text pieces since the last audio segment. When a packet with an address arrives,
    // the gathered text must equal the sentence in that address, which proves both the order and
    // the split.
    let since = ''
    for (const p of packets) {
      if (!('chunk' in p)) continue
      const c = p.chunk as { message: string; url?: string }
      if (c.url) {
        // The text is percent-encoded, so an equals sign inside it could not cause a further
        // split.
        const sentence = decodeURIComponent(c.url.split('text=')[1])
        expect(sentence).toBe(since)
        said.push(sentence)
        since = ''
      } else since += c.message
    }
    // Only 。！？ end a sentence; the commas in the third entry stay inside one segment.
    expect(said).toEqual([
      '听起来你最近真的很累。',
      '小晴想先抱抱你。',
      '累的时候，不用逼自己马上振作起来，先允许自己休息一会儿。',
      '今天有没有哪个时刻，让你稍微放松了一点？',
    ])
  })

  it('is a WAV as long as its text, one syllable a character', async () => {
    const seconds = async (text: string) => {
      const res = await s.app.inject({ method: 'GET', url: `/files/audio/speech.wav?text=${encodeURIComponent(text)}` })
      expect(res.headers['content-type']).toBe('audio/wav')
      // Takes off the 44-byte WAV header, then divides by 2 bytes a sample and 16000 samples a
      // second.
      return (res.rawPayload.length - 44) / 2 / 16000
    }
    // Two characters at 0.21 s each make 0.42 s; the full stop adds nothing. The next text has 11
    // characters and a full stop, so 2.31 s.
    expect(await seconds('你好。')).toBeCloseTo(0.42, 2)
    expect(await seconds('谢谢你愿意和我分享这些。')).toBeCloseTo(11 * 0.21, 2)
  })
})

/**
 * Just the two socket methods used below; the injected socket is cast to this.
 */
interface Ws {
  close(): void
  on(event: 'message', cb: (data: Buffer) => void): void
}

describe('screening the conversation', () => {
  // Opens a companion socket for the signed-in user and records its frames in order of arrival.
  // The diagnoses are filtered from that record anew on each call, so a test can poll them while
  // frames are still coming in.
  async function connect() {
    const ws = (await s.app.injectWS(`${SOCKET_PATH}?token=${encodeURIComponent(token)}`)) as unknown as Ws
    const frames: string[] = []
    ws.on('message', (d) => frames.push(d.toString()))
    return {
      ws,
      diagnoses: () =>
        frames
          .filter((f) => f.includes('"DIAGNOSIS"'))
          .map(
            (f) =>
              JSON.parse(f) as {
                data: {
                  fromUserId: string
                  msgContent: {
                    diagnosisId: string
                    diagnosisVoList: Array<{ name: string; diagnosisId?: string; contentList: string[] }>
                  }
                }
              },
          ),
      frames,
    }
  }
  const turn = (text: string) =>
    s.post(
      '/quendal-bot/dialog/get',
      { ...common, result: [{ dialogId: 'd', replyType: '02', result: text, showText: text, time: 1 }] },
      token,
    )
  // Polls every 20 ms and throws after 8 s by default, so a frame that never comes fails with a
  // clear message. Waiting for a condition keeps the tests independent of the exact pace of a
  // stream.
  const until = async (check: () => boolean, ms = 8000) => {
    const end = Date.now() + ms
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out')
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  it('is off for tests until a test turns it on', async () => {
    const c = await connect()
    await s.post('/quendal-bot/dialog/get', { ...common, chatFlag: true }, token)
    await turn('最近总是睡不好')
    // Absence can only be shown by waiting past the moment the frame would be due: 1200 ms after
    // the step, plus 200 ms to spare.
    await new Promise((r) => setTimeout(r, SCREEN_AFTER_STEP_MS + 200))
    expect(c.diagnoses()).toEqual([])
    c.ws.close()
  })

  it('follows a scripted step about sleep a moment later, and a streamed reply about mood right after its end', async () => {
    await s.control('POST', 'bot/screening', { phone: PHONE, auto: true })
    const c = await connect()
    await s.post('/quendal-bot/dialog/get', { ...common, chatFlag: true }, token)
    await turn('最近总是睡不好')
    await until(() => c.diagnoses().length === 1)
    expect(c.diagnoses()[0].data).toMatchObject({
      fromUserId: '1',
      msgContent: { diagnosisId: '', diagnosisVoList: [{ name: INSOMNIA }, { name: ANXIETY }] },
    })

    // Leaves the script, so that the next turn is answered by a streamed reply.
    await s.post('/quendal-bot/dialog/close', { ...common }, token)
    await turn('这几天心情特别低落')
    await until(() => c.diagnoses().length === 2)
    const end = c.frames.findIndex((f) => f.includes('"finishReason":"stop"'))
    // Needed before the comparison below: if no end packet were found, the index would be -1 and
    // any screening frame would count as later.
    expect(end).toBeGreaterThan(-1)
    // Searching for the depression entry skips the first screening, which named only insomnia and
    // anxiety.
    expect(c.frames.findIndex((f) => f.includes('"DIAGNOSIS"') && f.includes(DEPRESSION))).toBeGreaterThan(end)
    c.ws.close()
  })

  it('names the reports the user already has', async () => {
    // Started from the screening, so the report counts for the packet's own diagnosisId as well as
    // for the anxiety entry. The one tick matters too: a disease submitted without symptoms is not
    // treated as reported.
    const { diagnosisId } = await ok<{ diagnosisId: string }>(sd('startAsyncSelfDiagnosis'), { nameList: [ANXIETY] })
    await ok(sd('submitSymptom'), { diagnosisId, diseaseInfoList: [{ disease: ANXIETY, symptom: ['心慌、心跳加快'] }] })
    // The socket must be open before the control call, which pushes the packet at once to the
    // sockets connected then.
    const c = await connect()
    await s.control('POST', 'bot/diagnosis', { phone: PHONE })
    await until(() => c.diagnoses().length === 1)
    const content = c.diagnoses()[0].data.msgContent
    expect(content.diagnosisId).toBe(diagnosisId)
    expect(content.diagnosisVoList).toEqual([
      { name: ANXIETY, diagnosisId, contentList: expect.any(Array) },
      { name: INSOMNIA, contentList: expect.any(Array) },
    ])
    c.ws.close()
  })
})

describe('the report and scale pages', () => {
  it("carry the signed-in user's reports for the page to draw, with nothing that can end its script", async () => {
    const { diagnosisId } = await ok<{ diagnosisId: string }>(sd('startSelfDiagnosis'))
    // Names and symptoms are stored as submitted, without a check against the known diseases, so
    // markup can reach the page's data this way.
    await ok(sd('submitSymptom'), {
      diagnosisId,
      diseaseInfoList: [{ disease: '</script><b>x', symptom: ['<img src=x>'] }],
    })
    const res = await s.app.inject({
      method: 'GET',
      url: '/quendal-mp-webview/index.html',
      headers: { cookie: `token=${token}` },
    })
    // Shows first that the report is on the page; otherwise the two negative checks would also
    // pass on a page without any reports.
    expect(res.body).toContain(diagnosisId)
    expect(res.body).not.toContain('</script><b>')
    expect(res.body).not.toContain('<img src=x>')
    // The angle brackets must appear as JavaScript escapes, which the script reads back as the
    // same characters while the HTML parser sees no closing tag.
    expect(res.body).toContain('\\u003c/script\\u003e')
    const scale = await s.app.inject({ method: 'GET', url: '/quendal-scale-web/index.html?timestamp=1' })
    expect(scale.body).toContain('PHQ-9抑郁症筛查量表')
  })
})
