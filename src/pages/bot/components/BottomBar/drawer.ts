import type { TemplateType } from '@/store/modules/common'

/**
 * The pull-up drawer of the companion templates: the input bar grows over the conversation and
 * shows the home content. Heights are pixels.
 */

/** The templates whose home content lives in the input bar's drawer. */
export const isDrawerTemplate = (type: TemplateType | string | null): boolean => type === '3' || type === '5'

/** A release faster than this (pixels per millisecond) goes the way the finger went. */
export const FLICK_SPEED = 0.3
/** The drawer's tallest: this share of the window, less the margin below (in design units). */
export const MAX_SHARE = 0.65
export const MAX_MARGIN = 110

export function maxHeightFor(windowHeight: number, marginPx: number): number {
  return Math.floor(MAX_SHARE * windowHeight - marginPx)
}

/**
 * A window so short that the tallest drawer is no taller than the bar itself (a small phone
 * with the keyboard up) has no room to open into.
 */
export const canExpand = (min: number, max: number): boolean => max > min

export function clampHeight(height: number, min: number, max: number): number {
  if (!canExpand(min, max)) return min
  return Math.min(max, Math.max(min, height))
}

export interface Release {
  /** Finger travel since it went down: negative is up. */
  dy: number
  elapsedMs: number
  moved: boolean
  /** The height the finger left the drawer at. */
  height: number
  min: number
  max: number
}

/**
 * Whether a drawer let go opens: a flick goes the way it went, a slow drag the side of half-way
 * it was left on (half-way itself opens).
 */
export function releaseExpands(r: Release): boolean {
  if (!canExpand(r.min, r.max)) return false
  if (r.moved && Math.abs(r.dy) / Math.max(r.elapsedMs, 1) > FLICK_SPEED) return r.dy < 0
  return r.height >= r.min + (r.max - r.min) / 2
}

/**
 * How far the home content has faded in (0 to 1) at a height, in steps of a hundredth: it is
 * whole by four fifths of the way up, and the tool box fades out as it comes.
 */
export function opacities(height: number, min: number, max: number): { home: number; tools: number } {
  if (!canExpand(min, max)) return { home: 0, tools: 1 }
  const p = (height - min) / (max - min)
  const t = Math.max(0, Math.min(100, Math.ceil(125 * p)))
  return { home: t / 100, tools: (100 - t) / 100 }
}

/** Leaving for the conversation: the drawer closes, the tool box fades, then the tools go. */
export const LEAVE_FADE_AFTER = 150
export const LEAVE_HIDE_AFTER = 50
