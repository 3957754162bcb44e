import { computed, ref, shallowRef } from 'vue'
import { mergeMessages, type Message } from './messages'

export const PAGE_SIZE = 20

export interface PageBounds {
  recordIdLt?: number
  recordIdGt?: number
}

/** Asks the server for one page; rejects on failure (the request client has shown it). */
export type FetchPage = (bounds: PageBounds) => Promise<Message[]>

export interface LoaderEvents {
  /** A refresh replaced the list: scroll to its end and schedule the poll. */
  refreshed(): void
  /** Older messages went in front; `firstBefore` is the id that headed the list. */
  olderLoaded(firstBefore: number): void
  /** A poll ended well with `added` messages new to the list: schedule the next one. */
  polled(added: number): void
  failed(what: 'refresh' | 'older' | 'poll', error: unknown): void
}

/**
 * The conversation's messages and its three loads: a refresh (the newest page replaces the
 * list), older pages (put in front when the top is reached) and the poll (what came after the
 * last message). Every merge goes through `mergeMessages`, so that overlapping loads never show a
 * message twice; and a refresh starts a new generation: an older page or a poll asked before it
 * answers into a list that has been replaced, and is dropped, so that no gap opens between the
 * pages. With nothing loaded, the poll refreshes instead (it has no message to ask after).
 */
export function createMessageLoader(fetchPage: FetchPage, on: LoaderEvents) {
  const messages = shallowRef<Message[]>([])
  const allOlderLoaded = ref(false)
  const refreshing = ref(false)
  const olderInFlight = ref(false)
  const loading = computed(() => refreshing.value || olderInFlight.value)
  let generation = 0
  let disposed = false

  async function refresh(): Promise<void> {
    if (refreshing.value || disposed) return
    refreshing.value = true
    const mine = ++generation
    try {
      const page = await fetchPage({})
      if (disposed || mine !== generation) return
      messages.value = mergeMessages([], page)
      allOlderLoaded.value = page.length === 0
      on.refreshed()
    } catch (e) {
      if (!disposed) on.failed('refresh', e)
    } finally {
      refreshing.value = false
    }
  }

  async function older(): Promise<void> {
    if (loading.value || allOlderLoaded.value || disposed) return
    const first = messages.value[0]
    if (!first) return
    olderInFlight.value = true
    const mine = generation
    try {
      const page = await fetchPage({ recordIdLt: first.recordId })
      if (disposed || mine !== generation) return
      const before = messages.value.length
      messages.value = mergeMessages(messages.value, page)
      // A page that brings nothing new (a server that ignores the bound) ends the paging too,
      // or reaching the top of a short list would ask again for ever.
      allOlderLoaded.value = messages.value.length === before
      on.olderLoaded(first.recordId)
    } catch (e) {
      if (!disposed) on.failed('older', e)
    } finally {
      olderInFlight.value = false
    }
  }

  async function poll(): Promise<void> {
    if (refreshing.value || disposed) return
    const last = messages.value[messages.value.length - 1]
    if (!last) return refresh()
    const mine = generation
    try {
      const page = await fetchPage({ recordIdGt: last.recordId })
      if (disposed || mine !== generation) return
      const before = messages.value.length
      messages.value = mergeMessages(messages.value, page)
      on.polled(messages.value.length - before)
    } catch (e) {
      // Polling stops until the next refresh succeeds.
      if (!disposed) on.failed('poll', e)
    }
  }

  function dispose(): void {
    disposed = true
  }

  return { messages, allOlderLoaded, loading, refreshing, refresh, older, poll, dispose }
}

export type MessageLoader = ReturnType<typeof createMessageLoader>
