import { isRecord } from '@/utils/guards'
import { readTemplate, readTemplateList, type FieldTemplate, type PatientBasicInfo } from './fields'

/** The three template lists of the server's answer; a missing list is empty. */
export interface RecordTemplates {
  basicInformation: FieldTemplate[]
  medicalInformation: FieldTemplate[]
  lifeInformation: FieldTemplate[]
}

export function readRecordTemplates(answer: unknown): RecordTemplates {
  const a = isRecord(answer) ? answer : {}
  return {
    basicInformation: readTemplateList(a.basicInformation),
    medicalInformation: readTemplateList(a.medicalInformation),
    lifeInformation: readTemplateList(a.lifeInformation),
  }
}

/** A titled part of the record: a step of the first-visit collection, a group of the health page. */
export interface RecordGroup {
  title: string
  fields: FieldTemplate[]
}

const DESCRIPTION_KEY = 'diseaseDescription'

/**
 * Basic information always; then the medical history, the life habits and the condition
 * description, each only when the server asks for anything of it.
 */
export function recordGroups(templates: RecordTemplates): RecordGroup[] {
  const history = templates.medicalInformation.filter((t) => t.key !== DESCRIPTION_KEY)
  const description = templates.medicalInformation.filter((t) => t.key === DESCRIPTION_KEY)
  const groups: RecordGroup[] = [{ title: '基本信息', fields: templates.basicInformation }]
  if (history.length > 0) groups.push({ title: '病史信息', fields: history })
  if (templates.lifeInformation.length > 0) groups.push({ title: '生活信息', fields: templates.lifeInformation })
  if (description.length > 0) groups.push({ title: '病情描述', fields: description })
  return groups
}

export function allTemplates(templates: RecordTemplates): FieldTemplate[] {
  return [...templates.basicInformation, ...templates.medicalInformation, ...templates.lifeInformation]
}

/** Fills the form from every template's stored value. */
export function readRecord(form: PatientBasicInfo, templates: RecordTemplates): void {
  for (const t of allTemplates(templates)) readTemplate(form, t)
}
