/*
 * One POST route answers, without a session, with a fixed list of sounds built anew per request,
 * because the picture addresses depend on the hosts handed to the handler. The body is checked but
 * does not change the list.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import type { Hosts } from '../../fixtures/hosts'

/**
 * Keeps the order of the names; 'rain' gets the icon /pictures/noise/rain.svg under the files
 * host.
 */
const layers = (h: Hosts, ...names: string[]) =>
  names.map((n) => ({ name: n, subUrl: `${h.files}/pictures/noise/${n}.svg` }))

/** The catalogue: categories of sounds, each sound a mix of layers with an icon each. */
function catalogue(h: Hosts) {
  // 雨夜白噪音 stands in both categories, with three layers in the first and one in the second, so a
  // name alone does not identify a sound.
  return [
    {
      name: '推荐',
      whiteNoises: [
        { name: '雨夜白噪音', whiteNoises: layers(h, 'rain', 'thunder', 'wind') },
        { name: '海边听浪', whiteNoises: layers(h, 'waves', 'wind') },
        { name: '林间晨鸟', whiteNoises: layers(h, 'birds', 'wind') },
      ],
    },
    {
      name: '自然',
      whiteNoises: [
        { name: '壁炉火光', whiteNoises: layers(h, 'fire') },
        { name: '雨夜白噪音', whiteNoises: layers(h, 'rain') },
      ],
    },
  ]
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bappserver')

  api.post(
    '/whiteNoise/list',
    {
      auth: false,
      body: {
        ...commonFields,
        clientId: f.text(),
        typeH5: f.text(),
        clientTime: f.optional(f.textOrNumber()),
        screen: f.optional(f.text()),
        osType: f.optional(f.text()),
      },
    },
    ({ hosts }) => ({ list: catalogue(hosts) }),
  )
}
