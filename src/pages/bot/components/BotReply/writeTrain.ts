import { textOf } from '../../conversation/parse'
import { isRecord } from '@/utils/guards'
import type { OfferedAnswer, WriteTrainData, WriteTrainField } from '../../conversation/types'

/** One step of a guided writing exercise. */
export interface WriteTrainStep {
  /** The instruction shown above the fields. */
  title: string
  /** The field template: labels separated by "<br/>". */
  description: string
  /** "1": the user may add and delete areas. */
  type: string
}

/** The steps in the `param` of the first offered answer. */
export function writeTrainSteps(replyList: OfferedAnswer[]): WriteTrainStep[] {
  const list = replyList[0]?.param?.list
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((s) => ({
    title: textOf(s.title) ?? '',
    description: textOf(s.description) ?? '',
    type: textOf(s.type) ?? '',
  }))
}

/**
 * One area built from a step's field template: a field per label, or a single unlabelled field
 * when the template names none.
 */
export function buildArea(description: string): WriteTrainField[] {
  const labels = description
    .split('<br/>')
    .map((piece) => piece.replace('@', ''))
    .filter((piece) => piece !== '')
  if (labels.length === 0) return [{ label: '', value: '' }]
  return labels.map((label) => ({ label, value: '' }))
}

export function buildData(steps: WriteTrainStep[]): WriteTrainData {
  const data: WriteTrainData = {}
  steps.forEach((step, i) => {
    data[i] = [buildArea(step.description)]
  })
  return data
}

/** A step is complete once any of its fields holds something. */
export function isStepComplete(data: WriteTrainData, step: number): boolean {
  return (data[step] ?? []).some((area) => area.some((field) => field.value.trim() !== ''))
}

/** Every field of every step in order, each as label, value and "<br/>". */
export function writtenText(data: WriteTrainData, stepCount: number): string {
  let text = ''
  for (let i = 0; i < stepCount; i++) {
    for (const area of data[i] ?? []) for (const field of area) text += `${field.label}${field.value}<br/>`
  }
  return text
}

/** A copy that later typing cannot change. */
export function copyData(data: WriteTrainData): WriteTrainData {
  const copy: WriteTrainData = {}
  for (const [step, areas] of Object.entries(data))
    copy[Number(step)] = areas.map((area) => area.map((f) => ({ ...f })))
  return copy
}

/** A training's answers as stored on its bubble (they come back from the cache): malformed parts are dropped. */
export function readData(raw: unknown): WriteTrainData | null {
  if (!isRecord(raw)) return null
  const data: WriteTrainData = {}
  for (const [step, areas] of Object.entries(raw)) {
    if (!Array.isArray(areas) || !/^\d+$/.test(step)) continue
    data[Number(step)] = areas
      .filter(Array.isArray)
      .map((area: unknown[]) =>
        area.filter(isRecord).map((f) => ({ label: textOf(f.label) ?? '', value: textOf(f.value) ?? '' })),
      )
  }
  return data
}
