import { computed, reactive, type ComputedRef } from 'vue'

/**
 * Where the user's turn stands: a request (or the wait for its streamed reply) under way, a reply
 * streaming in, or the conversation free to take the next answer.
 */
export type TurnPhase = 'waiting' | 'streaming' | 'free'

/** The turn's flags and the entries the read-aloud player and the list follow. */
export interface TurnState {
  /** A user turn's request is under way, or its streamed reply has not begun: the typing indicator shows. */
  isLoading: boolean
  /** A streamed reply is arriving. */
  isWSLoading: boolean
  /** The step has been shown: its answer widgets may appear. */
  isFinishGet: boolean
  /** The first exchange of the conversation has finished. */
  isFirstGetEnd: boolean
  /** The entry the read-aloud player follows. */
  newestIndex: number
  /** The newest companion text entry. */
  newestMessageIndex: number
}

export interface Turn {
  /** Written by the dialog and the reply stream, which own the turn; read by everyone else. */
  state: TurnState
  phase: ComputedRef<TurnPhase>
  /** Free, and the step shown: a question held back for the conversation may be sent now. */
  ready: ComputedRef<boolean>
  /** The oldest entries were dropped: the indexes move down with the entries they name. */
  shift(count: number): void
  /** Signed out: nothing is under way and nothing has been said. */
  reset(): void
}

export function phaseOf(state: Pick<TurnState, 'isLoading' | 'isWSLoading'>): TurnPhase {
  if (state.isLoading) return 'waiting'
  return state.isWSLoading ? 'streaming' : 'free'
}

export function useTurn(): Turn {
  const state = reactive<TurnState>({
    isLoading: false,
    isWSLoading: false,
    isFinishGet: false,
    isFirstGetEnd: false,
    newestIndex: -1,
    newestMessageIndex: -1,
  })
  const phase = computed(() => phaseOf(state))
  return {
    state,
    phase,
    ready: computed(() => phase.value === 'free' && state.isFinishGet),
    shift(count) {
      state.newestIndex = Math.max(-1, state.newestIndex - count)
      state.newestMessageIndex = Math.max(-1, state.newestMessageIndex - count)
    },
    reset() {
      Object.assign(state, { isLoading: false, isWSLoading: false, isFinishGet: false, isFirstGetEnd: false })
    },
  }
}
