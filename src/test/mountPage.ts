/**
 * Mounts a page component as the page container would, without the container: the page's
 * lifecycle hooks are collected and fired by the test. Never imported by the app itself.
 */
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createHookSets, type PageHookMap, type PageHookName } from '@/platform/container/hooks'
import type { PageInstance } from '@/platform/container/container'
import { PAGE_KEY } from '@/platform/container/lifecycle'
import { findPage, type PageQuery } from '@/platform'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  fire<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): void
  /** load, show and ready, as a navigation to the page runs them. */
  open(): void
}

let nextId = 1000

export function mountPage(
  component: Component,
  route: string,
  query: PageQuery = {},
  options: ComponentMountingOptions<Component> = {},
): MountedPage {
  const meta = findPage(route) ?? { route }
  const page = reactive({
    id: nextId++,
    route,
    options: { ...query },
    isTab: meta.tabIndex !== undefined,
    meta,
    component,
    missing: false,
    hooks: createHookSets(),
    title: meta.title ?? '',
    scrollEl: null,
    pullState: 'idle',
    loaded: false,
  }) as PageInstance
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_KEY as symbol]: page } },
  })
  const fire = <K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): void => {
    for (const fn of [...page.hooks[name]]) (fn as (...a: Parameters<PageHookMap[K]>) => void)(...args)
  }
  return {
    wrapper,
    page,
    fire,
    open() {
      fire('load', { ...query })
      page.loaded = true
      fire('show')
      fire('ready')
    },
  }
}
