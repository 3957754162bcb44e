import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * axe-core, evaluated in the page through the browser's debugging channel: the app's
 * Content-Security-Policy admits no script element that a test could add.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeNode {
  target: string[]
  failureSummary?: string
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

export interface A11yOptions {
  /** Only this part of the page (a CSS selector); default the whole document. */
  include?: string
  /** Parts left out, such as an outside page shown in a frame. */
  exclude?: string[]
}

/**
 * The serious and critical accessibility violations on the page once it is at rest: a dialog
 * still fading in would show its text paler than it is. Endless loops (a spinner) do not count.
 */
export async function seriousViolations(page: Page, options: A11yOptions = {}): Promise<AxeViolation[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axeSource)
  const violations = await page.evaluate(async (opts: A11yOptions) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<unknown> } }).axe
    const context = {
      include: opts.include ? [opts.include] : [document],
      exclude: (opts.exclude ?? []).map((s) => [s]),
    }
    const result = (await axe.run(context, { resultTypes: ['violations'], iframes: false })) as {
      violations: AxeViolation[]
    }
    return result.violations
  }, options)
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/** Fails with a readable list when the page has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, options: A11yOptions = {}): Promise<void> {
  const found = await seriousViolations(page, options)
  const report = found.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (n) => `    ${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n')[1]?.trim()})` : ''}`,
        )
        .join('\n'),
  )
  expect(report, 'serious or critical accessibility violations').toEqual([])
  // A dialog inside a dialog is announced twice and leaves a reader unsure which one it is in.
  const nested = await page.locator('[role=dialog] [role=dialog], [role=alertdialog] [role=dialog]').count()
  expect(nested, 'a dialog nested in another').toBe(0)
}
