import { inject, onBeforeUnmount, type InjectionKey } from 'vue'

/** What the window may do with the video in one of its slots. */
export interface SlotPlayer {
  play(): void
  pause(): void
  /** Where the video is, in seconds, and whether it plays. */
  position(): { seconds: number; playing: boolean }
  seek(seconds: number): void
}

/** The window's players by slot: each video item registers itself with the window it is in. */
export type SlotPlayers = Map<number, SlotPlayer>

export const SLOT_PLAYERS_KEY: InjectionKey<SlotPlayers> = Symbol('short-video-slot-players')

/** Registers the calling video item as the player of `slot` for as long as it is mounted. */
export function useSlotPlayer(slot: () => number, player: SlotPlayer): void {
  const players = inject(SLOT_PLAYERS_KEY, null)
  if (!players) return
  const mine = slot()
  players.set(mine, player)
  onBeforeUnmount(() => {
    if (players.get(mine) === player) players.delete(mine)
  })
}

/** What the window offers its page. */
export interface SwiperControls {
  next(): void
  previous(): void
  /** Plays (or pauses) the video in the current slot. */
  playCurrent(): void
  pauseCurrent(): void
  /** Where the video in the current slot is (nothing while the window holds no players). */
  currentPosition(): { seconds: number; playing: boolean } | null
  seekCurrent(seconds: number): void
}
