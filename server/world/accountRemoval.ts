import { forgetAddresses } from './addressState'
import { forgetBrowseRecords } from './browseState'
import { dialogWorldOf } from './dialogState'
import { homeStateOf } from './homeState'
import { forgetMessages } from './messageState'
import { forgetMirror } from './mirrorState'
import { forgetRecords } from './recordState'
import { forgetSelfDiagnosis } from './selfDiagnosisState'
import type { User, World } from './world'

/**
 * Closes an account: the user and everything kept for them go, and every session of theirs
 * ends. Answers the tokens that died, so that their sockets can be closed. The number may sign
 * up again later and becomes a new user with a new id.
 */
export function removeAccount(world: World, user: User): string[] {
  const id = user.userId
  const tokens = [...world.sessions].filter(([, userId]) => userId === id).map(([token]) => token)
  for (const token of tokens) world.sessions.delete(token)
  world.users.delete(id)
  const home = homeStateOf(world)
  home.memberships.delete(id)
  home.tasks.delete(id)
  home.faqOffsets.delete(id)
  dialogWorldOf(world).users.delete(id)
  forgetRecords(world, id)
  forgetSelfDiagnosis(world, id)
  forgetAddresses(world, id)
  forgetBrowseRecords(world, id)
  forgetMessages(world, id)
  forgetMirror(world, id)
  return tokens
}
