import { post } from '../define'

/**
 * What the server remembers of a client for an order: the basic information at the top level,
 * the consultation of the booking asked about under `consultantUserRecord`. Values are read
 * defensively by the booking page; other fields are kept as they come.
 */
export interface HistoryBasicInfo {
  /** Mode codes the order offers ("01" to "04"). */
  appointmentModes?: unknown
  userName?: unknown
  gender?: unknown
  userPhone?: unknown
  birthday?: unknown
  receivedCounseling?: unknown
  consultantUserRecord?: unknown
  [field: string]: unknown
}

export interface SavedConsultantUserRecord {
  consultantUserId?: unknown
  appointmentMode?: unknown
  expectTime?: unknown
  [field: string]: unknown
}

/** One page of an order's use records. */
export interface VerificationRecordPage {
  currentPage?: unknown
  totalPage?: unknown
  /** Records with `dtCreate` and `operationType`. */
  content?: unknown
  [field: string]: unknown
}

/** The client's basic information and a booking's consultation: `orderId`, `consultantUserId`. */
export const getHistoryBasicInfo = post<HistoryBasicInfo | null>(
  '/quendal-contents/consultant/service/getHistoryBasicInfo',
)

/** Books (empty `consultantUserId`) or changes a booking: the ids and every form key. */
export const saveOrUpdateConsultantUserRecord = post<SavedConsultantUserRecord | null>(
  '/quendal-contents/consultant/service/saveOrUpdateConsultantUserRecord',
)

/** An order's bookings and redemptions, page by page: `page` (from 1), `pageSize`, `orderId`. */
export const getVerificationRecord = post<VerificationRecordPage | null>(
  '/quendal-contents/consultant/service/getVerificationRecord',
)
