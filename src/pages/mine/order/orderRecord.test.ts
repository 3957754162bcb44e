/*
 * Checks how raw answers become order records, and how the time left to pay and the analysis id
 * are worked out. The functions are called directly, mostly on samples from orderAnswer changed in
 * the fields under test. Input that cannot be used gives an empty result, such as null, zero or an
 * empty text, and not an exception.
 */
import { describe, expect, it } from 'vitest'
import { analysisIdOf, findOrder, readOrder, readOrders, timeLeft } from './orderRecord'
import { orderAnswer } from './testOrders'

describe('order records', () => {
  it('a multi-item physical order is titled by its parent item, the item below it', () => {
    const multi = readOrder(
      orderAnswer({ physicalItemMultiFlag: true, parentItemName: '舒眠香薰礼盒', itemName: '薰衣草 & 洋甘菊' }),
    )
    expect([multi?.title, multi?.line]).toEqual(['舒眠香薰礼盒', '薰衣草 & 洋甘菊'])
    const single = readOrder(orderAnswer())
    expect([single?.title, single?.line]).toEqual(['一对一心理咨询 · 李安然', '线上视频 50分钟/次 · 共4次'])
  })

  it('reads what is not an order as nothing, and odd fields as empty', () => {
    // Six entries go in and one comes out: an entry needs a non-empty orderId to count as an
    // order.
    expect(readOrders([null, 3, 'x', {}, { orderId: '' }, orderAnswer()]).map((o) => o.orderId)).toEqual([
      'QD20240412000001',
    ])
    expect(readOrders({ list: [] })).toEqual([])
    const odd = readOrder(
      orderAnswer({ orderTrack: 'none', composeItemDTOList: 'none', dtValid: 'soon', orderPrice: 12 }),
    )
    expect(odd).toMatchObject({ orderTrack: null, composeItemDTOList: [], dtValid: null, orderPrice: '12' })
  })

  it('finds the order by its number wherever it stands in the answer', () => {
    const answer = [orderAnswer({ orderId: 'QD-A' }), orderAnswer({ orderId: 'QD-B', itemName: '第二个订单' })]
    expect(findOrder(answer, 'QD-B')?.title).toBe('第二个订单')
    expect(findOrder(answer, 'QD-C')).toBeNull()
  })
})

describe('time left to pay', () => {
  const now = 1_700_000_000_000
  const min = 60_000
  // Both figures are rounded down: an hour less 1 ms is 3,599,999 ms, which gives 0 hours 59
  // minutes.
  it.each([
    ['90 minutes', now + 90 * min, 1, 30],
    ['just under an hour', now + 60 * min - 1, 0, 59],
    ['exactly two hours', now + 120 * min, 2, 0],
    ['a day less a second', now + 24 * 60 * min - 1000, 23, 59],
    ['passed', now - 5 * min, 0, 0],
    ['no closing time', null, 0, 0],
  ])('%s: %s hours %s minutes', (_name, dtValid, hours, minutes) => {
    expect(timeLeft(dtValid, now)).toEqual({ hours, minutes })
  })
})

describe('orderInfo', () => {
  // A numeric id comes back as text. An array and null are valid JSON but hold no id, so parsing
  // alone is not enough.
  it.each([
    ['{"analysisId":"AM20240412007"}', 'AM20240412007'],
    ['{"analysisId":20240412}', '20240412'],
    ['not json {', ''],
    ['["AM1"]', ''],
    ['null', ''],
    ['', ''],
  ])('%s holds analysisId %o', (info, id) => {
    expect(analysisIdOf(info)).toBe(id)
  })
})
