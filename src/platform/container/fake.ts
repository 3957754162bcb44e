import { findPage } from './table'
import type { Navigator, PageInfo } from './types'
import { parseUrl } from './url'

export type NavOp = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'switchTab'

export interface NavCall {
  op: NavOp
  /** The address, or for navigateBack the delta as text. */
  url: string
}

/**
 * A navigator for unit tests: keeps a stack by the same rules as the container (tab pages,
 * refusals for unknown routes when a page table is known) and records every call.
 */
export class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = []
  stack: PageInfo[] = []
  private nextId = 1

  constructor(initial?: string) {
    if (initial) this.stack = [this.page(initial)]
  }

  private page(url: string): PageInfo {
    const parsed = parseUrl(url)
    if (!parsed) throw new Error(`unknown route: ${url}`)
    return {
      id: this.nextId++,
      route: parsed.route,
      options: parsed.query,
      isTab: findPage(parsed.route)?.tabIndex !== undefined,
    }
  }

  private check(url: string): void {
    const parsed = parseUrl(url)
    if (!parsed || !findPage(parsed.route)) throw new Error(`unknown route: ${url}`)
  }

  async navigateTo(url: string): Promise<void> {
    this.calls.push({ op: 'navigateTo', url })
    this.check(url)
    this.stack.push(this.page(url))
  }

  async redirectTo(url: string): Promise<void> {
    this.calls.push({ op: 'redirectTo', url })
    this.check(url)
    this.stack.pop()
    this.stack.push(this.page(url))
  }

  async navigateBack(delta = 1): Promise<void> {
    this.calls.push({ op: 'navigateBack', url: String(delta) })
    this.stack.splice(Math.max(1, this.stack.length - delta))
  }

  async reLaunch(url: string): Promise<void> {
    this.calls.push({ op: 'reLaunch', url })
    this.check(url)
    this.stack = [this.page(url)]
  }

  async switchTab(url: string): Promise<void> {
    this.calls.push({ op: 'switchTab', url })
    this.check(url)
    this.stack = [this.page(url)]
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((p) => ({ ...p }))
  }
}
