import type { World } from './world'

/** A play of a video as the app reported it. */
export interface PlayRecord {
  userId: string
  contentLibraryId: string
  contentCategory: string
  at: number
}

/** What the content library keeps per user; rebuilt with the world. */
export interface ContentState {
  /** userId → ids of the videos the user likes. */
  likes: Map<string, Set<string>>
  /** userId → ids of the authors the user follows. */
  follows: Map<string, Set<string>>
  /** Video id → likes by the stand-in's own users. */
  likers: Map<string, number>
  plays: PlayRecord[]
}

/** Older plays go first: a long benchmark must not make the world grow without bound. */
export const MAX_PLAYS = 5000

const states = new WeakMap<World, ContentState>()

export function contentStateOf(world: World): ContentState {
  let state = states.get(world)
  if (!state) {
    state = { likes: new Map(), follows: new Map(), likers: new Map(), plays: [] }
    states.set(world, state)
  }
  return state
}

function setOf(map: Map<string, Set<string>>, userId: string): Set<string> {
  let set = map.get(userId)
  if (!set) map.set(userId, (set = new Set()))
  return set
}

export const likesOf = (state: ContentState, userId: string) => setOf(state.likes, userId)
export const followsOf = (state: ContentState, userId: string) => setOf(state.follows, userId)

/** Likes the video once for the user (a second like changes nothing); answers whether it changed. */
export function setLike(state: ContentState, userId: string, id: string, liked: boolean): boolean {
  const likes = likesOf(state, userId)
  if (likes.has(id) === liked) return false
  if (liked) likes.add(id)
  else likes.delete(id)
  state.likers.set(id, Math.max(0, (state.likers.get(id) ?? 0) + (liked ? 1 : -1)))
  return true
}

export function recordPlay(state: ContentState, play: PlayRecord): void {
  state.plays.push(play)
  if (state.plays.length > MAX_PLAYS) state.plays.splice(0, state.plays.length - MAX_PLAYS)
}
