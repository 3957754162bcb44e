/*
 * Turns a row of a host-platform card into the address it opens, depending on the kind of card.
 * Work and learning-plan links carry the identity held in the skylet store, while recommended
 * content goes through this app's own sign-on. Null means that the row opens nothing.
 */
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { useSkyletStore } from '@/store/modules/skylet'
import { buildUrl } from '@/utils/query'
import { wrapSso } from '@/utils/link'
import { recommendLink } from '../Render46/links'

/** One row of a host-platform card. */
export interface SkyLetRow {
  missionName?: string
  count?: number | string
  id?: string
  name?: string
  type?: string
  [field: string]: unknown
}

/**
 * Anything but a string or number becomes an empty text, so a missing field never shows up as
 * "undefined" in an address.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** Where a row of a card of this kind leads, or null when it leads nowhere. */
export function skyLetLink(cardType: string, row: SkyLetRow): string | null {
  // The store is fetched on each call, not when the module loads, because Pinia has to be active
  // first.
  const sky = useSkyletStore()
  const id = text(row.id)
  switch (cardType) {
    case 'work-today':
      return (
        `${endpointConfig.skDomain}/h5/taskCenterSystem/?river_exhibition=true&token_type=bearer&access_token=${sky.token}` +
        `&userName=${text(sky.userInfo.userName)}&orgLevel=${text(sky.orgInfo.orgLevel)}#/pages/menu/index`
      )
    case 'learn-plan':
      if (!settings.learningSite) return null
      return buildUrl(settings.learningSite, {
        code: settings.learningCode,
        clientType: 9,
        tid: settings.learningTid,
        mobile: text(sky.userInfo.mobile),
        id,
      })
    case 'recommend-learn': {
      const name = text(row.name)
      // An unknown row type leaves this null, and null must not reach wrapSso.
      let link: string | null = null
      if (row.type === '01')
        link = buildUrl(`${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/digital-grid/workbook/detail`, {
          channel: endpointConfig.channel,
          problemId: id,
        })
      else if (row.type === '02') link = recommendLink({ targetType: '02', functionTitle: name })
      else if (row.type === '03') link = recommendLink({ targetType: '03', outItemId: id })
      else if (row.type === '04') link = recommendLink({ targetType: '05', outItemId: id, functionTitle: name })
      return link ? wrapSso(link) : null
    }
    default:
      return null
  }
}
