import { computed, reactive, ref } from 'vue'
import { createLogger, ui, type PageQuery } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { getHistoryBasicInfo, saveOrUpdateConsultantUserRecord } from '@/api/quendal-contents/consultant'
import { getRecord } from '@/api/quendal-contents/appointment'
import { isRecord } from '@/utils/guards'
import {
  bookingRows,
  emptyRecord,
  readBookingRecord,
  recordFlags,
  STATUS_WAITING,
  type BookingFlags,
  type BookingRecord,
} from './booking'
import {
  emptyForm,
  formFields,
  MSG_BAD_PHONE,
  modeOptions,
  prefill,
  recordStatusOf,
  submitProblem,
  textOf,
  type ChoicesWithText,
  type FormKey,
  type FormOption,
} from './form'
import { logFailure } from './failures'
import { MSG_BAD_PARAMS, param } from './params'

const logger = createLogger('pages/consultant/appointment')

const toast = (title: string): void => ui.showToast({ title, icon: 'none' })

/**
 * The booking of one consultation for a paid counselling order: the form (step 0), then the
 * booking as the server keeps it (step 1), reloaded each time the page is shown.
 */
export function useAppointment() {
  const state = reactive({
    orderId: '',
    /** Empty until the booking exists. */
    consultantUserId: '',
    /** The channel the order belongs to; the booking calls name it. */
    dataChannel: '',
    /** Opened for a new booking: the two-step header is shown. */
    isNew: true,
    /** The page opened without an order: nothing to book. */
    invalid: false,
    /** The first load has finished (whatever its outcome): the page is drawn. */
    loaded: false,
    consent: false,
    consentOpen: false,
    submitting: false,
  })
  const flags = reactive<BookingFlags>({
    step: 0,
    editable: false,
    changing: false,
    confirmed: false,
    closed: false,
    inMeetingWindow: false,
  })
  const form = ref(emptyForm())
  const modes = ref<FormOption[]>([])
  const record = ref<BookingRecord>(emptyRecord())
  const rows = computed(() => bookingRows(record.value))
  const formReady = computed(() => {
    const problem = submitProblem(form.value, state.consent)
    return problem === null || problem === 'phone'
  })

  const channelFields = (): Record<string, string> =>
    state.dataChannel ? { channel: state.dataChannel, chnlCode: state.dataChannel } : {}

  async function load(query: PageQuery): Promise<void> {
    state.orderId = param(query, 'orderId')
    state.consultantUserId = param(query, 'consultantUserId')
    state.dataChannel = param(query, 'dataChannel') || endpointConfig.channel
    state.isNew = !state.consultantUserId
    if (!state.orderId) {
      state.invalid = true
      toast(MSG_BAD_PARAMS)
      return
    }
    let answer: unknown
    try {
      answer = await getHistoryBasicInfo({
        orderId: state.orderId,
        consultantUserId: state.consultantUserId,
        ...channelFields(),
      })
    } catch (e) {
      // The empty form stays without buttons: there is nothing it could be sent for.
      logFailure(logger, 'getHistoryBasicInfo', e)
      return
    } finally {
      state.loaded = true
    }
    modes.value = modeOptions(isRecord(answer) ? answer.appointmentModes : undefined)
    form.value = { ...form.value, ...prefill(answer, modes.value) }
    if (state.consultantUserId) {
      flags.step = 1
      flags.editable = recordStatusOf(answer) === STATUS_WAITING
      await loadRecord()
    } else {
      flags.editable = true
    }
  }

  async function loadRecord(): Promise<void> {
    if (!state.consultantUserId) return
    try {
      const answer = await getRecord({ consultantUserId: state.consultantUserId, ...channelFields() })
      record.value = readBookingRecord(answer)
      Object.assign(flags, recordFlags(record.value, Date.now()))
    } catch (e) {
      logFailure(logger, 'getRecord', e)
    }
  }

  /** Each later showing: the counsellor may have confirmed or closed the booking meanwhile. */
  function refresh(): void {
    if (state.loaded && state.consultantUserId) void loadRecord()
  }

  async function submit(): Promise<void> {
    // A second tap while the first is on its way would book twice.
    if (state.submitting) return
    const problem = submitProblem(form.value, state.consent)
    if (problem === 'consent' || problem === 'incomplete') return
    if (problem === 'phone') {
      toast(MSG_BAD_PHONE)
      return
    }
    state.submitting = true
    try {
      const answer = await saveOrUpdateConsultantUserRecord({
        consultantUserId: state.consultantUserId,
        orderId: state.orderId,
        ...channelFields(),
        ...formFields(form.value),
      })
      const saved = isRecord(answer) ? answer : {}
      state.consultantUserId = textOf(saved.consultantUserId) || state.consultantUserId
      record.value = {
        ...record.value,
        appointmentMode: textOf(saved.appointmentMode),
        expectTime: textOf(saved.expectTime),
      }
      flags.editable = true
      await loadRecord()
      flags.changing = false
      flags.step = 1
    } catch (e) {
      logFailure(logger, 'saveOrUpdateConsultantUserRecord', e)
    } finally {
      state.submitting = false
    }
  }

  /** A row's new value; the problem row holds choices with text, every other row a text. */
  function setField(key: FormKey, value: string | number | ChoicesWithText): void {
    if (key === 'problem') {
      if (typeof value === 'object') form.value.problem = value
    } else if (typeof value !== 'object') {
      form.value[key] = String(value)
    }
  }

  function change(): void {
    flags.changing = true
    flags.step = 0
  }

  return { state, flags, form, modes, record, rows, formReady, load, refresh, submit, setField, change }
}
