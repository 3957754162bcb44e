import { ref, type Ref } from 'vue'
import { ui } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { useUserStore } from '@/store/modules/user'
import { openLink, wrapSso } from '@/utils/link'
import { launchFor } from './launch'
import type { LaunchFields, OrderRecord } from './orderRecord'

/**
 * Using what an order bought: web services open in the in-app web page (signed in through the
 * relay with the token of the moment), the others open their sheet or dialog.
 */
export function useOrderUse(order: Ref<OrderRecord | null>) {
  const user = useUserStore()
  const channel = useChannelStore()
  const qrOpen = ref(false)
  const consultantOpen = ref(false)
  const writeOffOpen = ref(false)
  const deliveryOpen = ref(false)

  function use(item: Partial<LaunchFields> | null): void {
    const o = order.value
    if (!o) return
    const action = launchFor(o, item, {
      channel: endpointConfig.channel,
      harwickLike: channel.channelConfig.harwickLike === true,
      nickName: String(user.userInfo.nickName ?? ''),
      now: Date.now(),
    })
    switch (action.kind) {
      case 'web':
        void openLink(action.sso ? wrapSso(action.url, user.token) : action.url)
        return
      case 'qrSheet':
        qrOpen.value = true
        return
      case 'consultantUse':
        consultantOpen.value = true
        return
      case 'delivery':
        deliveryOpen.value = true
        return
      case 'toast':
        ui.showToast({ title: action.text })
        return
      case 'none':
        return
    }
  }

  return { use, qrOpen, consultantOpen, writeOffOpen, deliveryOpen }
}
