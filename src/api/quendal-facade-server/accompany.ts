import { post } from '../define'

/** The companion services the user has bought: a list of records with `digitalType`. */
export const buyService = post<unknown>('/quendal-facade-server/accompany/buyService')

/** The plans of the companions' paid chat service: `model`, records with `itemId`, `itemName`, `price`, `underPrice`, `heat`. */
export const itemList = post<unknown>('/quendal-facade-server/accompany/itemList')
