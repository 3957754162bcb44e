import { ref } from 'vue'
import { bus, createLogger, ui } from '@/platform'
import { endpointConfig, platformFlags } from '@/config/endpoint'
import { productLogin } from '@/api/quendal-facade-server/loginToC'
import { getChnl } from '@/api/quendal-bot/config'
import { useGuideStore } from '@/store/modules/guide'
import { useUserStore } from '@/store/modules/user'
import { loginRedirect, openLink, wrapSso } from '@/utils/login'
import { redirectTo } from '@/utils/navigate'
import { isEnvelope, onSessionEnd } from '@/utils/request'
import { StorageKey, getPlain } from '@/utils/storage'
import { firstFormError, shortToast, type SignInForm } from './form'

const logger = createLogger('pages/login/bind')

export const PACKAGE_NAME = 'com.quendal.kelbotlite'
export const SIGNING_IN = '登录中...'

class SessionEnded extends Error {
  constructor() {
    super('the session ended while signing in')
    this.name = 'SessionEnded'
  }
}

/**
 * Runs `flow` until it settles or a session-ending answer arrives. Such an answer abandons its
 * call for good, so without this the sign-in would wait, and block the screen, forever.
 * `alive()` turns false once the flow was given up, so that it does not act any further.
 */
function untilSessionEnd(flow: (alive: () => boolean) => Promise<void>): Promise<void> {
  let given = false
  return new Promise<void>((resolve, reject) => {
    const off = onSessionEnd(() => {
      given = true
      off()
      reject(new SessionEnded())
    })
    flow(() => !given).then(
      () => {
        off()
        resolve()
      },
      (e: unknown) => {
        off()
        reject(e)
      },
    )
  })
}

/** Opens the page the sign-in was asked for, or the launch route when there is none or it cannot be opened. */
export async function leaveSignedIn(redirectUrl: string): Promise<void> {
  if (redirectUrl && (await openLink(wrapSso(redirectUrl), 2))) return
  await loginRedirect()
}

/** The sign-in button: checks the form, signs in and leaves the page for where the user was going. */
export function useSignIn(getRedirectUrl: () => string) {
  const isLoading = ref(false)

  async function signIn(form: SignInForm): Promise<void> {
    if (isLoading.value) return
    const error = firstFormError(form)
    if (error) {
      shortToast(error)
      return
    }
    isLoading.value = true
    ui.showLoading({ title: SIGNING_IN, mask: true })
    try {
      await untilSessionEnd(async (alive) => {
        // The wrapper puts the login type in front of these.
        const answer = await productLogin({
          phone: form.phone,
          verifyCode: form.code,
          loginMode: '0',
          clientId: clientId(),
          osType: platformFlags.isIOS ? '2' : '1',
          packageName: PACKAGE_NAME,
        })
        if (!alive()) return
        bus.emit('restore')
        const token = typeof answer?.token === 'string' ? answer.token : ''
        if (!token) throw new Error('the sign-in answer carries no token')
        const user = useUserStore()
        user.setToken(token)
        await user.getUserInfo()
        if (!alive()) return

        const redirectUrl = getRedirectUrl()
        if (redirectUrl) {
          await leaveSignedIn(redirectUrl)
          return
        }
        const { channel } = endpointConfig
        // Signed in by now: without the channel's answer the user goes on as on any channel,
        // rather than staying on a sign-in page that no longer shows its form.
        const config = await getChnl({ chnlCode: channel, channel }).catch((e: unknown) => {
          logger.log('login-error', 'channel configuration unavailable, no guide check', e)
          return null
        })
        if (!alive()) return
        if (config?.harwickLike === true) {
          const guide = useGuideStore()
          await guide.retrieveStep()
          if (!alive()) return
          const jumpPath = guide.getJumpPath()
          if (jumpPath) {
            await redirectTo(jumpPath)
            return
          }
        }
        await loginRedirect()
      })
    } catch (e) {
      // A refusal or a session end is the server's answer, already shown to the user.
      if (e instanceof SessionEnded || isEnvelope(e))
        logger.log('login-error', e instanceof SessionEnded ? e.message : e)
      else logger.error('login-error', e)
    } finally {
      isLoading.value = false
      ui.hideLoading()
    }
  }

  return { isLoading, signIn }
}

function clientId(): string {
  const cid = getPlain(StorageKey.cid)
  return typeof cid === 'string' ? cid : ''
}
