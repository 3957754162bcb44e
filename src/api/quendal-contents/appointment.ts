import { post } from '../define'

/** A booking as the server keeps it; read defensively by the booking page. */
export interface AppointmentRecord {
  picUrl?: unknown
  /** "1" waiting for the counsellor, "2" confirmed, "4" closed. */
  status?: unknown
  consultantName?: unknown
  appointmentMode?: unknown
  /** Minutes of one session. */
  duration?: unknown
  expectTime?: unknown
  /** "yyyy-MM-dd HH:mm", or with seconds, local time. */
  appointmentTime?: unknown
  /** The video meeting's number. */
  conferenceNumber?: unknown
  [field: string]: unknown
}

/** The booking `consultantUserId`. */
export const getRecord = post<AppointmentRecord | null>('/quendal-contents/appointment/getRecord')
