/**
 * Order records as the server sends them, for the order pages' unit tests. Never imported by
 * the app itself.
 */
export function orderAnswer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so a test's `fields` replace the defaults whole, nested records
  // included. `dtValid` lies 90 minutes after the call: `timeLeft` taken at that same moment gives
  // 1 hour and 30 minutes. Date counts months from 0, so the 3 in `dtCreate` is April.
  return {
    orderId: 'QD20240412000001',
    itemId: 'GC56001',
    goodsId: 'CS2000001',
    orderType: '14',
    status: '0',
    itemType: '56',
    coverImage: 'https://files.example/pictures/goods/consult.svg',
    itemName: '一对一心理咨询 · 李安然',
    shortDesc: '线上视频 50分钟/次 · 共4次',
    physicalItemMultiFlag: false,
    orderPrice: '1196.00',
    itemPrice: '1196.00',
    dtValid: Date.now() + 90 * 60_000,
    dtCreate: new Date(2024, 3, 12, 10, 30).getTime(),
    dtEnd: null,
    paymentChnl: '',
    chnlName: '和维心理门诊',
    channel: 'HWK-XL01',
    userId: 'U10000001',
    orderTrack: null,
    composeItemDTO: { itemType: '56' },
    composeItemDTOList: [],
    isNewDigitalTherapy: false,
    onlineReservation: true,
    thirdOrderType: '',
    ...fields,
  }
}

export const ok = (appdata: unknown = null) => ({ data: { code: '0000', msg: '', appdata } })
/**
 * Has the same envelope as `ok`; `code` and `msg` tell the two apart, since `ok()` carries a null
 * `appdata` too.
 */
export const fail = (code: string, msg: string) => ({ data: { code, msg, appdata: null } })
