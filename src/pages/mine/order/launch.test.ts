/*
 * Fixes what using each kind of bought service leads to: a web page with its exact address, a
 * sheet, a toast or nothing. A table row gives an item plus changes to a sample order and to the
 * context; launch builds the record from them, calls launchFor, and the result is compared whole.
 * The second group calls mergeLaunch directly, which settles whether a value comes from the item,
 * the order or the app. No page is mounted, since the result is computed from the arguments and
 * the configuration.
 */
import { describe, expect, it } from 'vitest'
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { launchFor, mergeLaunch, type Launch, type LaunchContext } from './launch'
import { readOrder, type LaunchFields } from './orderRecord'
import { orderAnswer } from './testOrders'

/**
 * The nick name holds a space, &, # and %, which would split or spoil a query value left
 * unencoded. The time is fixed so that the exam list address can be written out in full.
 */
const ctx: LaunchContext = {
  channel: 'HWK-XL01',
  harwickLike: false,
  nickName: '林晓 & 家人#1 100%',
  now: 1712889000000,
}
/**
 * Taken from the same configuration launchFor reads, so the expected addresses follow the host in
 * use.
 */
const PIP = endpointConfig.domainNamePip
/**
 * Applied once to each expected value, which exposes double encoding: the % of 98%推荐 becomes %25,
 * and a second pass would make it %2525.
 */
const e = encodeURIComponent

function launch(
  item: Partial<LaunchFields>,
  order: Record<string, unknown> = {},
  c: Partial<LaunchContext> = {},
): Launch {
  const record = readOrder(orderAnswer(order))
  // readOrder gives null for what is not an order; throwing here stops a bad sample at once and
  // narrows the type for launchFor.
  if (!record) throw new Error('no order')
  return launchFor(record, item, { ...ctx, ...c })
}
/**
 * The relay is the default, as in launch.ts; only the group QR page passes false.
 */
const web = (url: string, sso = true): Launch => ({ kind: 'web', url, sso })

describe('launch table', () => {
  // Columns are the name, item fields, order fields, context changes and the expected launch. The
  // exam list path already holds a ?, so its channel is joined with &. In the scale row without a
  // module the channel is empty too: no parameter is left, the address comes back unchanged, and
  // pageAddress appends the bare ?. The group QR page needs both isNewDigitalTherapy and enable
  // '0'; otherwise type 53 opens the therapy.
  it.each<[string, Partial<LaunchFields>, Record<string, unknown>, Partial<LaunchContext>, Launch]>([
    [
      '25 scale',
      { itemType: '25', moduleId: 'SDS-01' },
      {},
      {},
      web(`${PIP}/quendal-scale-web/index.html#/module/moduleDetail?channel=HWK-XL01&moduleId=SDS-01`),
    ],
    [
      "26 scale on a channel that wants the partner's page",
      { itemType: '26', moduleId: 'GAD-7' },
      {},
      { harwickLike: true },
      web(`${PIP}/quendal-mp-webview/index.html#/harwicki/doctor/gauge-details?channel=HWK-XL01&moduleId=GAD-7`),
    ],
    [
      '38 training, names encoded once',
      {
        itemType: '38',
        interactiveId: 'TR0801',
        interactiveName: '正念#8周 & 日常',
        hotDesc: '98%推荐',
        roundId: 'R1',
      },
      {},
      {},
      web(
        `${PIP}/quendal-contents-web/#/train/detail?channel=HWK-XL01&interactiveId=TR0801` +
          `&interactiveName=${e('正念#8周 & 日常')}&hotDesc=${e('98%推荐')}&roundId=R1`,
      ),
    ],
    [
      '43 digital introduction: a goods name holding "&" stays one value',
      { itemType: '43', specCode: 'ADHD-DT01', goodsName: '专注力数字疗法 & 家庭训练', itemId: 'GI43001' },
      {},
      {},
      web(
        `${endpointConfig.domainNameStatic}/h5/#/digital/introduction?channel=HWK-XL01&parentChannel=HWK-XL01` +
          `&specCode=ADHD-DT01&title=${e('专注力数字疗法 & 家庭训练')}&itemId=GI43001`,
      ),
    ],
    [
      "51 doctor messages: the order's owner and the user's name",
      { itemType: '51', doctorId: 'DR1000001', doctorName: '陈思远' },
      { userId: 'U10000001' },
      {},
      web(
        `${PIP}/quendal-mp-webview/index.html#/harwicki/message-communication?channel=HWK-XL01&patientId=U10000001` +
          `&doctorId=DR1000001&patientName=${e(ctx.nickName)}&doctorName=${e('陈思远')}`,
      ),
    ],
    [
      '53 therapy',
      { itemType: '53', therapyId: 'TH6001', interactiveId: 'IT6001', userTherapyId: 'UT88' },
      { orderId: 'QD1' },
      {},
      web(
        `${PIP}/quendal-mp-webview/index.html#/therapy/mission?therapyId=TH6001&interactiveId=IT6001` +
          `&userTherapyId=UT88&orderId=QD1&channel=HWK-XL01`,
      ),
    ],
    [
      '53 new digital therapy not enabled: the group QR page, without the relay',
      { itemType: '53', isNewDigitalTherapy: true, enable: '0' },
      {},
      {},
      web(
        `${settings.fileHost}/content/html/common-qrcode-page/index.html?picture=` +
          `${e(`${settings.fileHost}/img/factory/home/sunshine-group-qrcode.png`)}&title=${e('加入阳光计划社群')}`,
        false,
      ),
    ],
    ['54 fixed QR picture', { itemType: '54' }, {}, {}, { kind: 'qrSheet' }],
    ['56 consultation', { itemType: '56' }, {}, {}, { kind: 'consultantUse' }],
    ['57 physical goods', { itemType: '57' }, {}, {}, { kind: 'delivery' }],
    [
      '98 placed elsewhere',
      { itemType: '98' },
      { thirdOrderType: 'ALIPAY_MINI' },
      {},
      { kind: 'toast', text: '请去支付宝端使用' },
    ],
    ['98 without a third-party order', { itemType: '98' }, {}, {}, { kind: 'none' }],
    [
      '99 exam list: a "/" after the time',
      { itemType: '99' },
      {},
      {},
      web(
        `${PIP}/quendal-scale-web/index.html?timestamp=1712889000000/#/ai/myExamList?type=order&active=1&channel=HWK-XL01`,
      ),
    ],
    [
      '61 magic-mirror report',
      { itemType: '61', orderInfo: '{"analysisId":"AM7"}' },
      {},
      {},
      web(`${PIP}/quendal-mp-webview/index.html#/ai-magic-mirror/report?analysisId=AM7&channel=HWK-XL01`),
    ],
    [
      '61 with an orderInfo that is not JSON',
      { itemType: '61', orderInfo: '{analysisId:AM7' },
      {},
      {},
      web(`${PIP}/quendal-mp-webview/index.html#/ai-magic-mirror/report?analysisId=&channel=HWK-XL01`),
    ],
    [
      'a scale without a module: the separator stays',
      { itemType: '25' },
      {},
      { channel: '' },
      web(`${PIP}/quendal-scale-web/index.html#/module/moduleDetail?`),
    ],
    ['any other type', { itemType: '55' }, {}, {}, { kind: 'none' }],
  ])('%s', (_name, item, order, c, expected) => {
    // Addresses are compared as exact text, so a changed order of parameters fails as well.
    expect(launch(item, order, c)).toEqual(expected)
  })
})

describe('launch fields', () => {
  it("an item's own values win over the order's; its channel, else the app's", () => {
    const order = readOrder(orderAnswer({ moduleId: 'ORDER', channel: 'ORDER-CH', orderInfo: '{"analysisId":"A"}' }))
    if (!order) throw new Error('no order')
    // The item is spread over the order, so ITEM replaces ORDER while orderInfo, which the item
    // lacks, stays. ORDER-CH is passed over: the channel is never taken from the order, and
    // without one of its own the item gets APP-CH.
    const merged = mergeLaunch(order, { itemType: '25', moduleId: 'ITEM' }, 'APP-CH')
    expect(merged).toMatchObject({
      itemType: '25',
      moduleId: 'ITEM',
      channel: 'APP-CH',
      orderInfo: '{"analysisId":"A"}',
    })
    expect(mergeLaunch(order, { itemType: '25', channel: 'ITEM-CH' }, 'APP-CH').channel).toBe('ITEM-CH')
  })

  it('a package item without an order number of its own uses the order’s', () => {
    const order = readOrder(orderAnswer({ orderId: 'QD9' }))
    if (!order) throw new Error('no order')
    // With no number on the item, mergeLaunch ends at order.orderId; the therapy address of type
    // 53 needs it.
    expect(mergeLaunch(order, { itemType: '53' }, 'C').orderId).toBe('QD9')
  })
})
