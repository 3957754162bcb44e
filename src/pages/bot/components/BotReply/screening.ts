/*
 * Turns the server's loosely typed answer into questions, follows the user's choices and builds
 * the record to send. `buildQuestions` fixes the order of the questions, and `choose` works on one
 * of them at a time. `screeningRecord` looks choices up by position in the list it is given, so
 * they must have been made on that same list. `NONE` ties the three together: each question offers
 * it, and the record leaves it out.
 */
import type { PerformanceAnswer } from '@/api/quendal-facade-server/estimate'
import { textOf } from '../../conversation/parse'
import { isRecord } from '@/utils/guards'

export const NONE = 'NONE'

export interface ScreeningOption {
  name: string
  value: string
}

export interface ScreeningQuestion {
  id: string
  name: string
  title: string
  isMultiple: boolean
  options: ScreeningOption[]
  /** The two closing questions. */
  extraKey?: 'duration' | 'painful'
}

const EXTRA_TITLES = {
  duration: '以上情况持续了多少时间？',
  painful: '以上情况是否让被评估者感到痛苦？',
} as const

/**
 * Anything but an array gives no texts, and entries without a text are dropped.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((t): t is string => t !== undefined) : []
}

/** The questionnaire: one multiple-choice question per behaviour, then how long and how distressing. */
export function buildQuestions(answer: PerformanceAnswer | null | unknown): ScreeningQuestion[] {
  if (!isRecord(answer)) return []
  // Malformed entries go before the numbering, so the titles count without gaps.
  const result = Array.isArray(answer.result) ? answer.result.filter(isRecord) : []
  const questions: ScreeningQuestion[] = result.map((item, k) => {
    const name = textOf(item.name) ?? ''
    const list = Array.isArray(item.list) ? item.list.filter(isRecord) : []
    return {
      id: textOf(item.id) ?? '',
      name,
      title: `${k + 1}.被评估人是否有${name}的表现：`,
      isMultiple: true,
      options: [
        ...list.map((o) => ({ name: textOf(o.value) ?? '', value: textOf(o.id) ?? '' })),
        { name: '以上均无', value: NONE },
      ],
    }
  })
  // Counts the closing questions really asked: with two behaviours and no durations, painful
  // becomes question 3, not 4.
  let place = 0
  for (const key of ['duration', 'painful'] as const) {
    const values = texts(answer[key])
    if (values.length === 0) continue
    place++
    questions.push({
      id: key,
      name: key,
      title: `${result.length + place}.${EXTRA_TITLES[key]}`,
      isMultiple: false,
      options: [...values.map((v) => ({ name: v, value: v })), { name: '不清楚', value: NONE }],
      extraKey: key,
    })
  }
  return questions
}

/** The choices after tapping `value`. */
export function choose(question: ScreeningQuestion, chosen: string[], value: string): string[] {
  // A second tap on a single choice keeps it.
  if (!question.isMultiple) return [value]
  if (value === NONE) return [NONE]
  // A real option drives out `NONE`, and a second tap takes an option back: with o1 and o2 chosen,
  // tapping o1 leaves o2.
  const rest = chosen.filter((v) => v !== NONE)
  return rest.includes(value) ? rest.filter((v) => v !== value) : [...rest, value]
}

export interface ScreeningRecord {
  userId: string
  queryId: string
  duration: string
  painful: string
  list: Array<{ id: string; name: string; list: Array<{ id: string; value: string }> }>
}

/** What is sent: the behaviours seen, and how long and how distressing; "none" answers are left out. */
export function screeningRecord(
  questions: ScreeningQuestion[],
  choices: Record<number, string[]>,
  userId: string,
  queryId: string,
): ScreeningRecord {
  const record: ScreeningRecord = { userId, queryId, duration: '', painful: '', list: [] }
  questions.forEach((q, i) => {
    const picked = choices[i] ?? []
    if (q.extraKey) {
      // "不清楚" says nothing about how long or how much.
      record[q.extraKey] = picked[0] === undefined || picked[0] === NONE ? '' : picked[0]
      return
    }
    // A behaviour left unanswered is treated like one answered "none".
    if (picked.length === 0 || picked.includes(NONE)) return
    record.list.push({
      id: q.id,
      name: q.name,
      list: picked.map((value) => ({ id: value, value: q.options.find((o) => o.value === value)?.name ?? '' })),
    })
  })
  return record
}
