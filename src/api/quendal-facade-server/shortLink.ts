import { post } from '../define'

export interface ShortLinkAnswer {
  /** The long link, URI-encoded. */
  longUrl?: string
  [field: string]: unknown
}

/** Fields `shortUrl` (the short link as carried by a QR code) and `mpLogin` ("0"). */
export const resolveShortLink = post<ShortLinkAnswer | null>('/quendal-facade-server/shortLink/resolve')
