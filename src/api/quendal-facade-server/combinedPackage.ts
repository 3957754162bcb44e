import { post } from '../define'

/**
 * The delivery of an order's goods: `orderId`, `addressId` (the picked address's full text),
 * `userName`, `userPhone`.
 */
export const updateOrderTrack = post<null>('/quendal-facade-server/combinedPackage/updateOrderTrack')
