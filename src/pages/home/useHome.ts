import { computed, type Ref } from 'vue'
import { StorageKey, setPlain } from '@/utils/storage'
import { useHostConfig, type HostConfig } from '@/shared/home/homeConfig'
import { hintedView, viewFor, type HomeView } from './templates'

/** The companion templates draw the conversation over the whole tab, bar included. */
export function showsTabBar(type: string): boolean {
  return type !== '3' && type !== '4'
}

export interface HomeConfig extends HostConfig {
  view: Readonly<Ref<HomeView>>
  showTabBar: Readonly<Ref<boolean>>
}

/**
 * The home page's configuration (see useHostConfig), the template it chooses and whether the
 * page's tab bar shows. The template drawn is noted on the device, so that the next start can
 * fetch its code early.
 */
export function useHomeConfig(): HomeConfig {
  const hinted = hintedView()
  const host = useHostConfig((type) => setPlain(StorageKey.homeTemplateHint, type))
  return {
    ...host,
    view: computed(() => viewFor(host.templateType.value)),
    // Until the configuration arrives the bar is the one of the template drawn last time, so a
    // companion home does not show a bar that disappears a moment later.
    showTabBar: computed(() =>
      host.loaded.value || hinted !== 'companion' ? showsTabBar(host.templateType.value) : false,
    ),
  }
}
