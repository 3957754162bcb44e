/** Where an endless list stands: more to load, loading now, or at its end. */
export type LoadStatus = 'more' | 'loading' | 'no-more'

/** A page of this many or more means there may be another. */
export const PAGE_SIZE = 20

/** The status after a page came: another may follow only when this one was full. */
export const statusAfterPage = (count: number): LoadStatus => (count >= PAGE_SIZE ? 'more' : 'no-more')
