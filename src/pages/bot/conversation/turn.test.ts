/*
 * Checks how the turn's loading flags combine into a phase and into readiness for a held question.
 * Each row writes three flags onto a new turn's state and then reads the two computed values, so
 * no row inherits flags from another.
 */
import { describe, expect, it } from 'vitest'
import { useTurn, type TurnPhase } from './turn'

describe('where the turn stands', () => {
  it.each<[string, { isLoading: boolean; isWSLoading: boolean; isFinishGet: boolean }, TurnPhase, boolean]>([
    ['a request under way', { isLoading: true, isWSLoading: false, isFinishGet: false }, 'waiting', false],
    [
      'the socket marker, its reply not begun',
      { isLoading: true, isWSLoading: false, isFinishGet: true },
      'waiting',
      false,
    ],
    ['a reply streaming', { isLoading: false, isWSLoading: true, isFinishGet: true }, 'streaming', false],
    ['a continuation asked for quietly', { isLoading: false, isWSLoading: false, isFinishGet: false }, 'free', false],
    ['the step shown, waiting for the user', { isLoading: false, isWSLoading: false, isFinishGet: true }, 'free', true],
  ])('%s: %s, ready for a held question: %s', (_name, flags, phase, ready) => {
    const turn = useTurn()
    // The flags go onto the reactive object itself, so phase and ready follow; isLoading is tested
    // before isWSLoading.
    Object.assign(turn.state, flags)
    expect(turn.phase.value).toBe(phase)
    expect(turn.ready.value).toBe(ready)
  })
})
