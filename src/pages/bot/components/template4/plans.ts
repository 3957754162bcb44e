import { isRecord } from '@/utils/guards'
import { textOf } from '../../conversation/parse'

/** Order type of a companion's chat service. */
export const COMPANION_ORDER = '13'

/** A plan of the companion's paid chat service. */
export interface Plan {
  itemId: string
  itemName: string
  price: string
  underPrice: string
  /** Messages allowed during the validity period. */
  heat: string
  period: PlanPeriod
}

export type PlanPeriod = '月' | '季' | '年' | ''

/** The period a plan's name gives: the first of "月", "季", "年" right after a "包". */
export function planPeriod(itemName: string): PlanPeriod {
  const match = /包([月季年])/.exec(itemName)
  return match ? (match[1] as PlanPeriod) : ''
}

const text = (v: unknown): string => textOf(v) ?? ''

/** The plans of an `itemList` answer (its `model`). */
export function readPlans(answer: unknown): Plan[] {
  const model = isRecord(answer) ? answer.model : undefined
  if (!Array.isArray(model)) return []
  return model.filter(isRecord).map((p) => {
    const itemName = text(p.itemName)
    return {
      itemId: text(p.itemId),
      itemName,
      price: text(p.price),
      underPrice: text(p.underPrice),
      heat: text(p.heat),
      period: planPeriod(itemName),
    }
  })
}
