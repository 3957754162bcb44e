/*
 * Checks how a home task becomes a card and how a tapped card becomes a link. The first group
 * turns tasks into cards by type and status and compares their texts and pictures, then the
 * filtering of a whole list. The second group feeds cards from taskCard to taskTapLink with a
 * token and compares the full address. The sample records below are shared by both groups, and the
 * session and channel are set anew before each test because links depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { resetSession } from '@/utils/testing'
import mood1 from '@/static/home/mood-1.svg'
import mood3 from '@/static/home/mood-3.svg'
import mood4 from '@/static/home/mood-4.svg'
import mood5 from '@/static/home/mood-5.svg'
import medicalRecord from '@/static/home/medical-record.svg'
import { moodPicture, taskCard, taskCards, taskTapLink } from './taskCards'

beforeEach(() => {
  resetSession()
  // The fallback channel: the HOME_MEDICINE link case has an empty channel of its own and expects
  // this one in its address.
  endpointConfig.channel = 'HWK-XL01'
})

/**
 * The card's progress text puts purchaseDays before dayNumber, so 6 and 21 read (6/21天); itemId
 * and the name go into the link.
 */
const therapy = { name: '失眠认知行为疗法', dayNumber: 21, purchaseDays: 6, itemId: 'TH1001' }
/**
 * finishCount over totalCount gives (3/10次) on the card. The four ids are all different, so a
 * mix-up between them in the link would show. With enable '1' the link leads to the plan itself; a
 * later test overrides it with '0'.
 */
const order = {
  finishCount: 3,
  totalCount: 10,
  orderId: 'OD1',
  therapyId: 'TP1',
  userTherapyId: 'UT1',
  interactiveId: 'IT2',
  enable: '1',
}
const camp = { interactiveName: '睡眠', interactiveId: 'IT3001', hotDesc: '七天改善睡眠' }
/**
 * doctorChannel differs from every user channel used below, which lets a test tell which of the
 * two ended up in the link.
 */
const doctor = { doctorId: 'DR1', patientId: 'U1', doctorName: '陈思远', doctorChannel: 'DOC-CH' }

/**
 * The labels follow the order in which the table test destructures the tuple, so a new text has to
 * be added in both places.
 */
type Texts = [subTitle: string, desc: string, btnText: string, btnDone: boolean, completeText: string]

// Type, status, extra fields, then what the card says.
const TABLE: [string, string, Partial<HomeTask>, Texts][] = [
  ['MEDICAL_RECORD', 'TO_DO', {}, ['上传就诊记录', '诊后服务更完善哦', '立即上传', false, '']],
  ['HOME_MOON', 'DONE', { mood: '开心', moodType: 2 }, ['今天的心情', '开心', '查看结果', true, '']],
  ['HOME_MOON', 'TO_DO', {}, ['今日心情', '你今天还没记录哦', '去记录', false, '']],
  ['HOME_MEDICINE', 'DONE', {}, ['服药打卡', '按时完成啦！', '查看记录', true, '']],
  ['HOME_MEDICINE', 'TO_DO', {}, ['服药打卡', '今天按时吃药了吗', '去打卡', false, '']],
  ['HOME_MEDICINE', 'NULL_TO_DO', {}, ['服药打卡', '今天医生开药了吗', '去添加', false, '']],
  [
    'HOME_PAID_MESSAGE',
    'TO_DO',
    { showText: '陈医生：按时复诊' },
    ['问问医生', '陈医生：按时复诊', '去看看', false, ''],
  ],
  ['HOME_PAID_MESSAGE', 'NULL_TO_DO', { showText: '旧消息' }, ['问问医生', '有什么想问的吗', '去问问', false, '']],
  [
    'HOME_DIGITAL_THERAPY',
    'DONE',
    { userTherapyRes: therapy },
    ['今日已完成失眠认知行为疗法', '', '去查看', true, '(6/21天)'],
  ],
  [
    'HOME_DIGITAL_THERAPY',
    'TO_DO',
    { userTherapyRes: therapy },
    ['你有待完成的失眠认知行为疗法', '', '去完成', false, '(6/21天)'],
  ],
  ['HOME_DIGITAL_NEW', 'DONE', { userTherapyOrderRes: order }, ['今日已完成阳光计划', '', '去查看', true, '(3/10次)']],
  [
    'HOME_DIGITAL_NEW',
    'TO_DO',
    { userTherapyOrderRes: order },
    ['你有待完成的阳光计划', '', '去完成', false, '(3/10次)'],
  ],
  ['HOME_INTERACTIVE', 'DONE', { interactiveHome: camp }, ['今日已完成睡眠训练营', '', '去查看', true, '']],
  ['HOME_INTERACTIVE', 'TO_DO', { interactiveHome: camp }, ['你有待完成的睡眠训练营', '', '去完成', false, '']],
  ['CONSULTANT_TASK', 'NULL_TO_DO', {}, ['你有待完成的咨询服务', '', '去咨询', false, '']],
  ['CONSULTANT_TASK', 'TO_DO', { unReadNum: 2 }, ['你有2条来自咨询师的未读消息', '', '去看看', true, '']],
  ['PERFECT_INFORMATION', 'TO_DO', {}, ['完善信息', '医生诊断更精准', '去完善', false, '']],
]

describe('task cards', () => {
  // toMatchObject looks only at these five fields; pictures and links have tests of their own. In
  // the table, HOME_PAID_MESSAGE with NULL_TO_DO carries a showText and still expects the fixed
  // wording, so the status decides before the message does.
  it.each(TABLE)('%s %s', (type, status, extra, [subTitle, desc, btnText, btnDone, completeText]) => {
    expect(taskCard({ type, status, ...extra })).toMatchObject({ subTitle, desc, btnText, btnDone, completeText })
  })

  it.each([
    ['MEDICAL_RECORD', 'TO_DO', medicalRecord, false],
    ['HOME_MEDICINE', 'DONE', /\/img\/factory\/home\/remind\/medicine-2\.png$/, false],
    ['HOME_MEDICINE', 'TO_DO', /\/img\/factory\/home\/remind\/medicine-1\.png$/, false],
    ['HOME_PAID_MESSAGE', 'TO_DO', /\/remind\/question\.png$/, false],
    ['CONSULTANT_TASK', 'NULL_TO_DO', /\/remind\/consultant-icon\.png$/, true],
    ['CONSULTANT_TASK', 'TO_DO', /\/remind\/consultant-icon\.png$/, false],
    ['PERFECT_INFORMATION', 'TO_DO', /\/remind\/improve-info\.png$/, false],
    ['HOME_MOON', 'DONE', mood3, true],
  ])('%s %s has its picture', (type, status, picture, pictureDone) => {
    // Every row gets moodType 3, but only the HOME_MOON row expects a picture that depends on it,
    // mood3.
    const card = taskCard({ type, status, moodType: 3 })
    // Imported pictures are strings and must match exactly; hosted ones are given as patterns on
    // the end of the address, so the file host does not matter here.
    if (typeof picture === 'string') expect(card.picture).toBe(picture)
    else expect(card.picture).toMatch(picture)
    expect(card.pictureDone).toBe(pictureDone)
  })

  it('named pictures come from the file host; the three plans and unknown types have none', () => {
    expect(
      taskCard({ type: 'HOME_MEDICINE', status: 'TO_DO' }).picture.startsWith(
        settings.fileHost + '/img/factory/home/remind/',
      ),
    ).toBe(true)
    // The empty string stands for no picture, for the plan types as well as for a type the cards
    // do not know.
    for (const type of ['HOME_DIGITAL_THERAPY', 'HOME_DIGITAL_NEW', 'HOME_INTERACTIVE', 'SOMETHING_NEW']) {
      expect(taskCard({ type, status: 'TO_DO' }).picture).toBe('')
    }
  })

  // Whole numbers from 1 to 5 pick their own picture, also when they come as text ('4'). Outside
  // that range, between two numbers or missing, the mood falls back to picture 3: 7, 0, 2.5 and
  // undefined all do. The middle column only fills in the test's title.
  it.each([
    [1, 1, mood1],
    [5, 5, mood5],
    ['4', 4, mood4],
    [7, 3, mood3],
    [0, 3, mood3],
    [2.5, 3, mood3],
    [undefined, 3, mood3],
  ])('moodType %o shows mood picture %i', (moodType, _n, picture) => {
    expect(moodPicture(moodType)).toBe(picture)
  })

  // The task's name becomes the card's subTitle, while desc, btnText and url pass through
  // unchanged.
  it('a task of another type keeps its own fields', () => {
    const card = taskCard({
      type: 'NEW_KIND',
      status: 'TO_DO',
      name: '新任务',
      url: '/pages/message/index',
      desc: '看一看',
      btnText: '去看看',
    })
    expect(card).toMatchObject({
      subTitle: '新任务',
      desc: '看一看',
      btnText: '去看看',
      picture: '',
      url: '/pages/message/index',
    })
  })

  it('leaves out the tasks not to be shown, and anything that is not a task', () => {
    // The cast lets null into the list, which the HomeTask type would not allow; the entry after
    // it must still come through.
    const list = [
      { type: 'HOME_MOON', status: 'NOT_SHOW' },
      null,
      { type: 'HOME_MEDICINE', status: 'TO_DO' },
    ] as HomeTask[]
    // Each card keeps its source task under task, which is how the surviving entry is identified.
    expect(taskCards(list).map((c) => c.task.type)).toEqual(['HOME_MEDICINE'])
    expect(taskCards([{ type: 'HOME_MOON', status: 'NOT_SHOW' }])).toEqual([])
    expect(taskCards(null)).toEqual([])
  })
})

describe('task links', () => {
  // Builds the sign-in address that carries the token and the target page. The target is appended
  // as it stands, without being encoded again, so the expected links hold exactly the characters
  // given to it.
  const relay = (link: string) => `${endpointConfig.domainNameLogin}/sso/login/token?token=TOK&service=${link}`
  const api = () => endpointConfig.domainNamePip

  // Expected links are functions because the table is built while tests are being collected,
  // before beforeEach has run; called inside the test, they read the endpoint settings then in
  // force. The last two rows are pages of the app and expect no relay around them, and
  // PERFECT_INFORMATION expects no channel even though its task has one.
  it.each<[string, Partial<HomeTask>, () => string]>([
    [
      'HOME_MOON',
      { channel: 'HWK-XL01' },
      () => relay(`${endpointConfig.domainNameSupport}/quendal-mtserver/mt/index.html#/task/punch?channel=HWK-XL01`),
    ],
    [
      'HOME_MEDICINE',
      { channel: '' },
      () => relay(`${endpointConfig.domainNameStatic}/h5/#/medicine/index?channel=HWK-XL01`),
    ],
    [
      'HOME_PAID_MESSAGE',
      { channel: 'HWK-XL01', ...doctor },
      () =>
        relay(
          `${api()}/quendal-mp-webview/index.html#/harwicki/message-communication?doctorId=DR1&patientId=U1&doctorName=陈思远&channel=DOC-CH`,
        ),
    ],
    [
      'HOME_DIGITAL_THERAPY',
      { channel: 'C1', userTherapyRes: therapy },
      () =>
        relay(
          `${endpointConfig.domainNameStatic}/h5/?_from=harwickAlipayMiniApp#/mine/planDetail?itemId=TH1001&title=${encodeURIComponent('失眠认知行为疗法')}&channel=C1`,
        ),
    ],
    [
      'HOME_DIGITAL_NEW',
      { channel: 'C1', userTherapyOrderRes: order },
      () =>
        relay(
          `${api()}/quendal-mp-webview/index.html#/therapy/mission?therapyId=TP1&orderId=OD1&userTherapyId=UT1&interactiveId=IT2&channel=C1`,
        ),
    ],
    [
      'HOME_INTERACTIVE',
      { channel: 'C1', interactiveHome: camp },
      () =>
        relay(
          `${api()}/quendal-contents-web/#/train/detail/?interactiveId=IT3001&interactiveName=${encodeURIComponent('睡眠')}&hotDesc=${encodeURIComponent('七天改善睡眠')}&channel=C1`,
        ),
    ],
    ['CONSULTANT_TASK', { channel: 'C1' }, () => relay(`${api()}/quendal-contents-web/#/consult/orderlist?channel=C1`)],
    // A page of the app carries the channel too; the relay leaves page paths alone.
    ['MEDICAL_RECORD', { channel: 'C1' }, () => '/pages/visit-record/add?channel=C1'],
    ['PERFECT_INFORMATION', { channel: 'C1' }, () => '/subPages/info-collection/first-time?fromPage=task-reminder'],
  ])('%s opens its page', (type, extra, expected) => {
    expect(taskTapLink(taskCard({ type, status: 'TO_DO', ...extra }), 'TOK')).toBe(expected())
  })

  // Both channels are present on this task, so the second expectation rules out a link that
  // carries the two together.
  it("a doctor reply opens with the doctor's channel, not the user's", () => {
    const link = taskTapLink(
      taskCard({ type: 'HOME_PAID_MESSAGE', status: 'TO_DO', channel: 'USER-CH', ...doctor }),
      'TOK',
    )!
    expect(link).toContain('&channel=DOC-CH')
    expect(link).not.toContain('USER-CH')
  })

  // With enable '0' the order's ids play no part: the link is a page on the file host, with the
  // picture's address and the title encoded as query values and no sign-in relay around it.
  it("a sunshine plan not opened yet shows the group's QR code page instead", () => {
    const link = taskTapLink(
      taskCard({ type: 'HOME_DIGITAL_NEW', status: 'TO_DO', userTherapyOrderRes: { ...order, enable: '0' } }),
      'TOK',
    )
    const picture = encodeURIComponent(`${settings.fileHost}/img/factory/home/sunshine-group-qrcode.png`)
    expect(link).toBe(
      `${settings.fileHost}/content/html/common-qrcode-page/index.html?picture=${picture}&title=${encodeURIComponent('加入阳光计划社群')}`,
    )
  })

  // Null, rather than an empty string, is the answer for a card with nowhere to go, so callers
  // have to check for it before opening a link.
  it('a task without a link opens nothing', () => {
    expect(taskTapLink(taskCard({ type: 'NEW_KIND', status: 'TO_DO' }), 'TOK')).toBeNull()
  })
})
