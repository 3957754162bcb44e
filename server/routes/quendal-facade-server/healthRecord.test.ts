import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { renderPng } from '../../assets/png'
import { standIn, PHONE, type StandIn } from '../../test/harness'

let s: StandIn
afterEach(() => s.app.close())

const DOCTOR = '/quendal-facade-server/mobileDoctor'
type Template = { key: string; type: string; value: string }
type Templates = Record<string, Template[] | undefined>

const templates = async (token: string) =>
  (await s.post(`${DOCTOR}/getAllDoctorTemplate`, { fromHomePage: false }, token)).appdata as Templates
/**
 * Keeps only the field keys per list, so the comparison covers which fields are asked and in which
 * order, not their values.
 */
const keys = (t: Templates) =>
  Object.fromEntries(Object.entries(t).map(([list, fields]) => [list, fields?.map((f) => f.key)]))
/**
 * Reads the record and visits past the patient routes, so it also shows fields that a clinic's
 * templates leave out.
 */
const stored = async (phone = PHONE) =>
  (await s.control('GET', `health-record?phone=${phone}`)).json as { record: Record<string, string>; visits: unknown[] }

describe('the patient record', () => {
  beforeEach(async () => {
    s = await standIn()
  })

  it('the clinic asks for every field; its templates carry what the record holds, structured fields as JSON text', async () => {
    const token = await s.signIn(PHONE, 'HWK-XL01')
    expect(keys(await templates(token))).toEqual({
      basicInformation: [
        'userName',
        'gender',
        'birthday',
        'education',
        'profession',
        'religious',
        'marital',
        'fertility',
      ],
      medicalInformation: [
        'diseaseHistory',
        'familyGeneticHistory',
        'abnormalFunction',
        'renalDysFunction',
        'allergyHistory',
        'medicationHistory',
        'medicalRecordChart',
        'diseaseDescription',
      ],
      lifeInformation: ['emotionalState', 'smokeHabits', 'sleepState', 'dietaryState'],
    })
    // Structured fields are sent as objects or lists here, yet the templates must return them as
    // JSON text. The empty allergyHistory checks that an empty text stays empty rather than
    // becoming quoted JSON.
    const saved = await s.post(
      `${DOCTOR}/updatePatientBasicInfo`,
      {
        gender: '2',
        birthday: '1990-05-12',
        diseaseHistory: { list: ['贫血'], other: '偏头痛' },
        medicalRecordChart: ['http://f/1.png'],
        sleepState: { sleepQuality: '睡眠质量一般' },
        allergyHistory: '',
        fromHomePage: false,
        improveImmediatelyFlag: false,
      },
      token,
    )
    expect(saved.code).toBe('0000')
    // Flattens the three lists into one map from key to value, so the check below does not depend
    // on which list holds a field.
    const after = Object.fromEntries(
      Object.values(await templates(token)).flatMap((list) => (list ?? []).map((t) => [t.key, t.value])),
    )
    // userName was not sent, so its empty value shows that a field without an entry in the record
    // is still listed.
    expect(after).toMatchObject({
      gender: '2',
      birthday: '1990-05-12',
      diseaseHistory: '{"list":["贫血"],"other":"偏头痛"}',
      medicalRecordChart: '["http://f/1.png"]',
      sleepState: '{"sleepQuality":"睡眠质量一般"}',
      allergyHistory: '',
      userName: '',
    })
  })

  it('the rehabilitation clinic asks less; what its desk holds stays when the patient saves', async () => {
    const token = await s.signIn(PHONE, 'HWK-KF02')
    const asked = await templates(token)
    expect(asked.lifeInformation).toBeUndefined()
    expect(asked.basicInformation?.map((t) => t.key)).toEqual(['gender', 'education', 'profession', 'marital'])
    // Taken before the save as the baseline. It already holds birthday and familyGeneticHistory,
    // neither of which this clinic's templates ask for. The birthday here is eight digits without
    // dashes.
    const desk = (await stored()).record
    expect(desk.birthday).toMatch(/^19\d{6}$/)
    expect(desk.familyGeneticHistory).toBe('{"list":["高血压"],"other":""}')

    await s.post(`${DOCTOR}/updatePatientBasicInfo`, { gender: '1', marital: '未婚' }, token)
    // Comparing the whole record proves both halves: the two sent fields change, and everything
    // else stays, including what the patient was never shown.
    expect((await stored()).record).toEqual({ ...desk, gender: '1', marital: '未婚' })
  })

  it.each([
    ['a list field that is not {list, other}', { diseaseHistory: { list: '贫血' } }],
    ['pictures that are not a list of addresses', { medicalRecordChart: 'http://f/1.png' }],
    ['a category value that is not text', { smokeHabits: { smokeHabit: 1 } }],
    ['a text field sent as a number', { gender: 1 }],
  ])('refuses %s and keeps the record as it was', async (_name, body) => {
    const token = await s.signIn(PHONE, 'HWK-XL01')
    // A valid userName goes along with each bad field. If the server stored fields one by one as
    // it checked them, the name would remain after the refusal.
    const res = await s.post(`${DOCTOR}/updatePatientBasicInfo`, { userName: '改了', ...body }, token)
    expect(res.code).toBe('9999')
    // The name is undefined for a new patient, so any value here would come from the refused save.
    expect((await stored()).record.userName).toBeUndefined()
  })

  it('the last step of the first-visit collection closes its guide', async () => {
    const token = await s.signIn(PHONE, 'HWK-XL01')
    const guide = async () => (await s.post('/quendal-facade-server/doctor/guide/guideOpen', {}, token)).appdata
    expect(await guide()).toEqual({ noviceGuide: true, medicalRecordGuide: false })
    // The same save is sent twice with only fromHomePage changed, so the flag alone accounts for
    // the guide closing: false leaves noviceGuide true, true turns it off.
    await s.post(`${DOCTOR}/updatePatientBasicInfo`, { gender: '1', fromHomePage: false }, token)
    expect(await guide()).toMatchObject({ noviceGuide: true })
    await s.post(`${DOCTOR}/updatePatientBasicInfo`, { gender: '1', fromHomePage: true }, token)
    expect(await guide()).toMatchObject({ noviceGuide: false })
  })

  it('needs a session', async () => {
    expect((await s.post(`${DOCTOR}/getAllDoctorTemplate`, { fromHomePage: true })).code).toBe('4000')
  })
})

describe('visit records', () => {
  beforeEach(async () => {
    s = await standIn()
  })

  // Asks for pages counted from 1, ten records each unless told otherwise.
  const page = async (token: string, n: number, pageSize = 10) =>
    (await s.post('/quendal-facade-server/user/getMedicalRecord', { page: n, pageSize }, token)).appdata as {
      medicalRecordList: Record<string, string>[]
      totalPage: number
    }

  it('a saved visit lists first, its dates with the time of day the server keeps', async () => {
    const token = await s.signIn()
    // Without records the page count is 0, not 1.
    expect(await page(token, 1)).toMatchObject({ medicalRecordList: [], totalPage: 0 })
    const res = await s.post(
      '/quendal-facade-server/doctor/guide/medicalRecord',
      { name: '抑郁症,失眠症', lastVisit: '2024-05-20', nextVisit: '' },
      token,
    )
    expect(res.code).toBe('0000')
    const { medicalRecordList, totalPage } = await page(token, 1)
    expect(totalPage).toBe(1)
    expect(medicalRecordList).toEqual([
      {
        recordId: expect.stringMatching(/^MR\d+$/),
        name: '抑郁症,失眠症',
        lastVisit: '2024-05-20 00:00:00',
        nextVisit: '',
        dtCreate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ])
  })

  it('pages newest first; the returning patient has more than a page', async () => {
    const token = await s.signIn('13900000001')
    const first = await page(token, 1)
    const second = await page(token, 2)
    // The sample patient has 13 visits: ten on the first page and three on the second, hence two
    // pages.
    expect(first.totalPage).toBe(2)
    expect(first.medicalRecordList).toHaveLength(10)
    expect(second.medicalRecordList).toHaveLength(3)
    // The first entry of page one and the last of page two mark the newest and oldest visit, which
    // ties the order across the page break.
    expect(first.medicalRecordList[0].lastVisit).toBe('2024-07-08 00:00:00')
    expect(second.medicalRecordList.at(-1)?.lastVisit).toBe('2023-03-06 00:00:00')
    // Seven more make 20 visits, which fill two pages of ten exactly. A count that always added a
    // page for the remainder would give 3 here.
    await s.control('POST', 'visit-records', { phone: '13900000001', count: 7 })
    expect((await page(token, 1)).totalPage).toBe(2)
  })

  // The first two dates have the right shape but do not exist in the calendar, so a check of the
  // pattern alone would let them through. Each case leaves the other date empty or valid, so just
  // one date is at fault.
  it.each([
    ['a month 13', { lastVisit: '2024-13-01', nextVisit: '' }],
    ['30 February', { lastVisit: '', nextVisit: '2024-02-30' }],
    ['another format', { lastVisit: '2024/05/20', nextVisit: '' }],
  ])('refuses %s', async (_name, dates) => {
    const token = await s.signIn()
    const res = await s.post('/quendal-facade-server/doctor/guide/medicalRecord', { name: '失眠症', ...dates }, token)
    expect(res.code).toBe('9999')
    // The refusal must also leave nothing stored; a new patient starts with no visits.
    expect((await stored()).visits).toEqual([])
  })
})

describe('picture upload', () => {
  beforeEach(async () => {
    s = await standIn()
  })

  // Builds the multipart body by hand, so a test can claim any content type, send another fileType
  // or, with null, leave the file part out. The token goes along both as a form field and as a
  // header.
  async function upload(token: string, file: Buffer | null, type = 'image/png', fileType = '1') {
    const b = 'recordBOUNDARY'
    const chunks: Buffer[] = [
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\n${fileType}\r\n`),
    ]
    // The line break after the file's bytes belongs to the next boundary, not to the file, so the
    // served picture can match byte for byte.
    if (file)
      chunks.push(
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="file"; filename="p"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        file,
        Buffer.from('\r\n'),
      )
    // The two dashes after the boundary mark the end of the body; a multipart parser would
    // otherwise wait for another part.
    chunks.push(Buffer.from(`--${b}--\r\n`))
    const res = await s.app.inject({
      method: 'POST',
      url: '/quendal-contents/file/fileUpload',
      headers: { 'content-type': `multipart/form-data; boundary=${b}`, token },
      payload: Buffer.concat(chunks),
    })
    return res.json<{ code: string; msg: string; appdata: { imageUrl: string } | null }>()
  }

  // A real PNG, so its leading bytes pass as a picture whatever content type is claimed.
  const picture = renderPng({ width: 8, height: 8, from: '#ffffff', to: '#387cff' })

  it('keeps a picture and serves it back at the address it answers', async () => {
    const token = await s.signIn()
    const res = await upload(token, picture)
    expect(res.code).toBe('0000')
    const url = new URL(res.appdata!.imageUrl)
    // The stored name is hexadecimal digits plus an extension; the file name 'p' sent with the
    // upload does not appear in it.
    expect(url.pathname).toMatch(/^\/files\/uploads\/[0-9a-f]+\.png$/)
    const served = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, which would reveal any re-encoding or text conversion on the way in or
    // out.
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  // Each case breaks one rule only. The oversized file begins with the real PNG and adds 10 × 1024
  // × 1024 zero bytes, so it exceeds 10 MB by the length of the picture and is not refused for its
  // format.
  it.each<[string, Buffer | null, string, string, string]>([
    [
      'a file that only claims to be a picture',
      Buffer.from('<svg onload="x">'),
      'image/png',
      '1',
      '仅支持JPG、PNG、GIF、WEBP格式的图片',
    ],
    [
      'a picture over 10 MB',
      Buffer.concat([picture, Buffer.alloc(10 * 1024 * 1024)]),
      'image/png',
      '1',
      '单张图片不能超过10MB',
    ],
    ['no file', null, 'image/png', '1', '请求参数错误：缺少图片文件 file'],
    ['another kind of file', picture, 'image/png', '2', '不支持的文件类型'],
  ])('refuses %s', async (_name, file, type, fileType, msg) => {
    const token = await s.signIn()
    // The four cases share the code 9999, so the message is what tells that the intended check
    // refused the upload.
    expect(await upload(token, file, type, fileType)).toMatchObject({ code: '9999', msg })
  })

  it('needs a session', async () => {
    // The picture is valid, so the unknown token is the only reason left for the refusal.
    expect((await upload('nobody', picture)).code).toBe('4000')
  })
})
