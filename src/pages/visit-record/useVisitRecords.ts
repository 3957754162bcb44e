import { reactive } from 'vue'
import { createLogger } from '@/platform'
import { getMedicalRecord, type VisitRecord } from '@/api/quendal-facade-server/user'
import { orSessionEnd } from '@/utils/sessionRace'

const logger = createLogger('pages/visit-record/record')

export const PAGE_SIZE = 10

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The server's "yyyy-MM-dd HH:mm:ss" (the time may be missing). */
const SERVER_TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/

/**
 * A server date as "yyyy-MM-dd", or with the time of day to the minute; "--" when there is none.
 * A text of another form is shown as it came.
 */
export function dayText(value: unknown, withTime = false): string {
  const raw = text(value).trim()
  if (raw === '') return '--'
  const m = SERVER_TIME.exec(raw)
  if (!m) return raw
  return withTime && m[2] ? `${m[1]} ${m[2]}` : m[1]
}

/** A visit as its card shows it. */
export interface VisitCard {
  id: string
  filledIn: string
  lastVisit: string
  diseases: string
  nextVisit: string
}

export function visitCard(record: VisitRecord, index: number): VisitCard {
  const names = text(record.name).split(',').filter(Boolean).join(' ')
  return {
    id: text(record.recordId) || `row-${index}`,
    filledIn: dayText(record.dtCreate, true),
    lastVisit: dayText(record.lastVisit),
    diseases: names || '--',
    nextVisit: dayText(record.nextVisit),
  }
}

/** The visit list, a page at a time; a failed page can be asked for again. */
export function useVisitRecords() {
  const state = reactive({
    page: 1,
    loading: false,
    done: false,
    failed: false,
    records: [] as VisitCard[],
  })
  /** Bumped by a refresh: an answer to an earlier request is dropped. */
  let generation = 0

  async function load(): Promise<void> {
    if (state.loading || state.done) return
    const asked = generation
    state.loading = true
    state.failed = false
    try {
      const answer = await orSessionEnd(getMedicalRecord({ page: state.page, pageSize: PAGE_SIZE }))
      if (asked !== generation) return
      const list = Array.isArray(answer?.medicalRecordList) ? answer.medicalRecordList : []
      state.records.push(...list.map((r, i) => visitCard(r, state.records.length + i)))
      const total = Number(answer?.totalPage)
      // Without a page count, a short page is the last one.
      const last = Number.isFinite(total) ? state.page >= total : list.length < PAGE_SIZE
      if (last) state.done = true
      else state.page++
    } catch (e) {
      if (asked !== generation) return
      logger.log('getMedicalRecord failed', e)
      state.failed = true
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  /** Starts over from the first page. */
  function refresh(): Promise<void> {
    generation++
    Object.assign(state, { page: 1, loading: false, done: false, failed: false, records: [] })
    return load()
  }

  return { state, load, refresh }
}
