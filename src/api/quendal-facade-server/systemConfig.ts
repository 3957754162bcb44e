import { post } from '../define'

/**
 * A page's configuration as one JSON text (fields `pageCode`, e.g. "home_page", and for the
 * companion `test` "bot"); "" when the page has none.
 */
export const getHomeConfig = post<string | null>('/quendal-facade-server/systemConfig/getHomeConfig')

/** The personal centre's configuration of the current channel, one JSON text; "" when it has none. */
export const getMyConfig = post<string | null>('/quendal-facade-server/systemConfig/getMyConfig')
