import { settings } from '@/config/settings'
import { StorageKey, getItem, setItem } from './storage'

/**
 * The environment marker ties stored data to the build that wrote it: a build for another
 * environment finds a different marker at launch and starts from clean storage.
 */
export function writeEnvMarker(): void {
  setItem(StorageKey.env, settings.envName)
}

/** True when a marker is stored and names this build's environment. */
export function envMarkerMatches(): boolean {
  const stored = getItem(StorageKey.env)
  return stored !== null && stored === settings.envName
}
