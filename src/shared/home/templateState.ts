import { inject, provide, type InjectionKey, type Ref } from 'vue'
import { isRecord } from '@/utils/guards'

/** A block of the home configuration is on when its `state` is "1". */
export interface BlockSwitch {
  state?: string
  [field: string]: unknown
}

export interface BotBlock {
  /** Companion picture. */
  psyHomeIcon?: string
  welcomeSpeech?: string
  /** Companion name, also the page title. */
  psyDefaultName?: string
  [field: string]: unknown
}

export interface BannerItem {
  image?: string
  url?: string
}

export interface BannerBlock extends BlockSwitch {
  list?: BannerItem[]
}

export interface TaskModuleBlock extends BlockSwitch {
  /** "1" shows the heading. */
  titleState?: string
  name?: string
}

export interface ServiceDetail {
  /** "1": shown. */
  status?: string
  /** "hot" or "new" adds a badge. */
  label?: string
  menuIcon?: string
  menuTitle?: string
  /** A link, or "ai-self-evaluation". */
  menuContent?: string
}

export interface ServiceModuleBlock extends BlockSwitch {
  titleState?: string
  name?: string
  serviceDetails?: ServiceDetail[]
}

export interface FaqModuleBlock extends BlockSwitch {
  name?: string
  /** How many suggestions; 3 when absent. */
  num?: number | string
}

export interface BotEnterBlock extends BlockSwitch {
  name?: string
}

/**
 * The parsed home configuration. Which blocks are there depends on the template (`type`); the
 * server may send anything, so every reader checks what it takes.
 */
export interface TemplateState {
  type?: unknown
  bot?: BotBlock
  vipService?: BlockSwitch
  banner?: BannerBlock
  taskModule?: TaskModuleBlock
  serviceModule?: ServiceModuleBlock
  faqModule?: FaqModuleBlock
  botEnter?: BotEnterBlock
  [field: string]: unknown
}

export function isOn(block: unknown): boolean {
  return isRecord(block) && block.state === '1'
}

/** A text field of the configuration, "" when it is anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** What the hosting page provides the configuration under ("templateState"), for every view below it. */
export const templateStateKey: InjectionKey<Readonly<Ref<TemplateState>>> = Symbol('templateState')

export function provideTemplateState(state: Readonly<Ref<TemplateState>>): void {
  provide(templateStateKey, state)
}

/** The configuration the hosting page provides, or null outside such a page. */
export function useTemplateState(): Readonly<Ref<TemplateState>> | null {
  return inject(templateStateKey, null)
}
