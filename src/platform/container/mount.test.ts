/*
 * Checks the order in which mountApp does its work, by having the setup callback, the shell, the
 * launch hook and the page each write to one shared log. The test steps through time by hand,
 * first microtasks only, then a whole task, and compares the log at each stop.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from './history'
import { mountApp } from './index'
import { onAppLaunch } from './lifecycle'

/**
 * Drains promise chains up to n steps deep without letting a timer run.
 */
const microtasks = async (n = 50): Promise<void> => {
  for (let i = 0; i < n; i++) await Promise.resolve()
}
const task = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

describe('mounting the app', () => {
  it("leaves its caller's task at once, then mounts the app and launches it in tasks of their own", async () => {
    const log: string[] = []
    const Shell = defineComponent({
      setup() {
        log.push('shell')
        onAppLaunch(() => log.push('launch'))
        return () => null
      },
    })
    const Page = defineComponent({
      setup() {
        log.push('page')
        return () => h('p', 'home')
      },
    })
    const el = document.createElement('div')
    document.body.appendChild(el)
    const mounted = mountApp({
      el,
      pages: [{ route: 'pages/home/index', entry: true, tabIndex: 0, quit: true }],
      modules: { './pages/home/index.vue': () => Promise.resolve(Page) },
      shell: Shell,
      setup: () => log.push('stores'),
      history: createMemoryHistory(''),
    })
    // Still empty after fifty microtasks, so mounting waits for a real task, not just a resolved
    // promise.
    await microtasks()
    expect(log).toEqual([])
    await task()
    await microtasks()
    // The app is mounted here, but neither launch nor page has run.
    expect(log).toEqual(['stores', 'shell'])
    await mounted
    expect(log).toEqual(['stores', 'shell', 'launch', 'page'])
    expect(el.textContent).toBe('home')
  })
})
