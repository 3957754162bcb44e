import { post, shared } from '../define'

/** Where a task stands today. */
export type TaskStatus = 'NULL_TO_DO' | 'TO_DO' | 'DONE' | 'NOT_SHOW'

/**
 * One of the user's health tasks as the server lists it. Which of the optional records are filled
 * depends on `type`; other fields are kept as they come.
 */
export interface HomeTask {
  type?: string
  status?: TaskStatus | string
  name?: string
  url?: string
  channel?: string
  /** The channel the doctor's conversation belongs to (doctor replies). */
  doctorChannel?: string
  /** Mood check-in: the mood recorded today and its picture number 1 to 5. */
  mood?: string
  moodType?: number | string
  /** Doctor replies: a preview of the newest reply. */
  showText?: string
  doctorId?: string
  patientId?: string
  doctorName?: string
  /** Counselling: messages from the counsellor not read yet. */
  unReadNum?: number | string
  userTherapyRes?: {
    name?: string
    dayNumber?: number | string
    purchaseDays?: number | string
    itemId?: string
  } | null
  userTherapyOrderRes?: {
    finishCount?: number | string
    totalCount?: number | string
    orderId?: string
    therapyId?: string
    userTherapyId?: string
    interactiveId?: string
    /** "0": the plan has not been opened for the user yet; they join its group first. */
    enable?: string
  } | null
  interactiveHome?: { interactiveName?: string; interactiveId?: string; hotDesc?: string } | null
  [field: string]: unknown
}

export interface HomeTaskListAnswer {
  globalHomeShowList?: HomeTask[] | null
  [field: string]: unknown
}

/** The signed-in user's tasks for the home page's reminders (both of its forms ask). No fields of its own. */
export const globalHomeShowList = shared(
  post<HomeTaskListAnswer | null>('/quendal-facade-server/homeTask/globalHomeShowList'),
)
