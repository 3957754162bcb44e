import { settings } from '@/config/settings'

/** A doctor's picture, or the default doctor avatar on the file host when there is none. */
export function doctorAvatar(picture: unknown): string {
  return typeof picture === 'string' && picture.trim() !== ''
    ? picture
    : `${settings.fileHost}/img/factory/avatar/default-doctor.png`
}
