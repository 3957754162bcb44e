/**
 * Messages posted to the app's window by frames it shows (the in-app web page). The listener
 * gets every message; telling a trusted sender from any other is the caller's job.
 */
export function onWindowMessage(listener: (e: MessageEvent) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
