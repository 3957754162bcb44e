import { useVerifyLogin } from '@/utils/login'
import { openLink } from '@/utils/link'

/** A block's tap: signed in, its link opens; signed out, the sign-in page; an empty link does nothing. */
export function useBlockLink(): (link: string) => void {
  const { verifyLoginCb } = useVerifyLogin()
  return verifyLoginCb((link: string) => {
    if (link) void openLink(link)
  })
}
