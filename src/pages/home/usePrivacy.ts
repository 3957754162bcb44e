import { ref, type Ref } from 'vue'
import { appControl } from '@/platform'
import { platformFlags } from '@/config/endpoint'
import { StorageKey, getPlain, setPlain } from '@/utils/storage'

export interface Privacy {
  /** The consent dialog is open. */
  show: Readonly<Ref<boolean>>
  /** The user declined and the app could not end itself: only a closing notice is left. */
  closed: Readonly<Ref<boolean>>
  /** Each showing of the page asks again until the user agreed. */
  check(): void
  agree(): void
  disagree(): void
}

export function usePrivacy(): Privacy {
  const show = ref(false)
  const closed = ref(false)
  return {
    show,
    closed,
    check() {
      if (platformFlags.isAndroid && appControl.platformPrivacyAccepted()) {
        setPlain(StorageKey.privacyStatus, true)
        show.value = false
      }
      if (getPlain(StorageKey.privacyStatus) !== true) show.value = true
    },
    agree() {
      setPlain(StorageKey.privacyStatus, true)
      show.value = false
    },
    disagree() {
      show.value = false
      if (!appControl.quit()) closed.value = true
    },
  }
}
