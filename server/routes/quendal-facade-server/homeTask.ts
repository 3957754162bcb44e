/*
 * Answers a signed-in user's home page reminders: a list stored for the userId in the world's home
 * state wins, even when empty, and homeTasks(user) fills in only when none is stored.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import type { Stand } from '../../core/stand'
import { homeTasks } from '../../fixtures/home/tasks'
import { homeStateOf } from '../../world/homeState'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // The home page's task reminders: no fields beyond the common ones.
  api.post('/homeTask/globalHomeShowList', { auth: true, body: {} }, ({ user, world }) => ({
    globalHomeShowList: homeStateOf(world).tasks.get(user.userId) ?? homeTasks(user),
  }))
}
