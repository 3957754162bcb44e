/*
 * Answers the service details of a consultation order to its signed-in buyer, or an error that
 * depends on why none were found.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findOrder, serviceOf } from '../../world/orderState'
import { refuse } from '../quendal-facade-server/combinedPackage'

export const NO_SERVICE = '该订单没有可用的服务次数'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents')

  // The sessions left on a paid consultation and the code the counsellor redeems them with.
  api.post(
    '/consultant/service/getServiceOrderDetail',
    { auth: true, body: { ...commonFields, orderId: f.text() } },
    ({ body, user, world }) => {
      const service = serviceOf(world, user, body.orderId)
      if (service) return service
      // Reached when no service was found. A second lookup separates an order that cannot be
      // found, handed to `refuse`, from one that exists but has no service.
      const found = findOrder(world, user, body.orderId)
      if (!found.ok) refuse(found)
      throw new ApiFailure(Codes.unknownEntity, NO_SERVICE)
    },
  )
}
