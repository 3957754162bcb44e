/** Query of a page: the address's query pairs, values exactly as written in the address. */
export type PageQuery = Record<string, string>

/** One row of the page table. */
export interface PageMeta {
  /** Route without a leading slash, e.g. "pages/home/index". */
  route: string
  /** Navigation-bar title; undefined = none. */
  title?: string
  entry?: boolean
  /** Tab index when this is a tab page. */
  tabIndex?: number
  /** The system back key leaves the app on this page. */
  quit?: boolean
  /** The page draws its own navigation bar. */
  customBar?: boolean
  /** Title colour "#ffffff". */
  whiteTitle?: boolean
  /** The page as a whole does not scroll (its own scroll views do). */
  noScroll?: boolean
  /** No over-scroll bounce. */
  noBounce?: boolean
  /** Platform pull-down refresh off. */
  noPullRefresh?: boolean
  /** Colour of the title bar text when it differs from the global style. */
  titleBarColor?: string
  /**
   * Starts fetching code the page draws as soon as it opens but loads on its own (a view its
   * stored settings name), together with the page's code instead of after it. What it answers
   * settles once those views are there (or failed): the page the app opens on waits for it.
   */
  prefetch?: () => void | Promise<unknown>
}

/** What `getCurrentPages()` tells about a live page. */
export interface PageInfo {
  /** Unique per page instance. */
  readonly id: number
  readonly route: string
  readonly options: PageQuery
  readonly isTab: boolean
}

export interface LaunchOptions {
  path: string
  query: PageQuery
}

export interface PageScrollEvent {
  scrollTop: number
}

/** The five navigation operations; each settles when the navigation is done. */
export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  getCurrentPages(): PageInfo[]
}
