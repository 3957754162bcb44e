import type { World } from './world'

/** "0" may buy the card, "1" valid member, "2" expired member; "none": no card on offer at all. */
export type CardStatus = '0' | '1' | '2' | 'none'

export interface Membership {
  cardStatus: CardStatus
  /** "yyyy-MM-dd HH:mm:ss"; "" for a user who never held the card. */
  dtExpire: string
  questionCount: number
  interpretCount: number
}

/** What the home page's widgets keep per user; rebuilt with the world. */
export interface HomeState {
  memberships: Map<string, Membership>
  /** A task list set by a test for one user; everyone else gets the fixture list. */
  tasks: Map<string, Record<string, unknown>[]>
  /** How far each caller has paged through the suggested questions ("换一换"). */
  faqOffsets: Map<string, number>
}

const states = new WeakMap<World, HomeState>()

export function homeStateOf(world: World): HomeState {
  let state = states.get(world)
  if (!state) {
    state = { memberships: new Map(), tasks: new Map(), faqOffsets: new Map() }
    states.set(world, state)
  }
  return state
}

/** 林晓, the returning user of the fixtures, holds a valid card; anyone else may buy one. */
export const RETURNING_MEMBER_PHONE = '13900000001'

export function membershipOf(world: World, userId: string, phone: string): Membership {
  const state = homeStateOf(world)
  let m = state.memberships.get(userId)
  if (!m) {
    m =
      phone === RETURNING_MEMBER_PHONE
        ? { cardStatus: '1', dtExpire: '2027-04-08 23:59:59', questionCount: 3, interpretCount: 1 }
        : { cardStatus: '0', dtExpire: '', questionCount: 0, interpretCount: 0 }
    state.memberships.set(userId, m)
  }
  return m
}
