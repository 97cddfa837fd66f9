/** One place of the places server's reply, as the world keeps it. */
export interface Place {
  shop_id: string
  latitude: number
  longitude: number
  /** NaN when the reply gives no usable altitude: the place then stands at the viewer's height. */
  altitude: number
  shop_url: string
}

export const ServerInformation = {
  POIDATA_SERVER_ARG_LAT: 'latitude',
  POIDATA_SERVER_ARG_LON: 'longitude',
  POIDATA_SERVER_ARG_NR_POIS: 'nrPois',
} as const

/** The world asks for this many places within this many miles of the first position. */
const NR_POIS = 20
const DISTANCE = 1

/**
 * A number as plain decimal digits in the shortest form that reads back to the same value: what
 * `String` gives, with its exponent form (1e-7) written out.
 */
export function plainDecimal(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match
  const digits = lead + rest
  const exponent = Number(exponentText)
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`
  const point = exponent + 1
  return point >= digits.length
    ? sign + digits.padEnd(point, '0')
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** The places request: the four query pairs in their order after the server's address. */
export function placesRequestUrl(server: string, latitude: number, longitude: number): string {
  const query = [
    [ServerInformation.POIDATA_SERVER_ARG_LAT, plainDecimal(latitude)],
    [ServerInformation.POIDATA_SERVER_ARG_LON, plainDecimal(longitude)],
    [ServerInformation.POIDATA_SERVER_ARG_NR_POIS, String(NR_POIS)],
    ['distance', String(DISTANCE)],
  ]
  return `${server}?${query.map(([key, value]) => `${key}=${value}`).join('&')}`
}

/** A number of the reply: a number as it is, a text by its leading decimal number; NaN otherwise. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' ? parseFloat(value) : NaN
}

/**
 * A card's address as a web address: a relative one is taken from the places server's address, as a page
 * of that server would take it; undefined for an address of any other scheme (javascript:, data:, file:).
 */
function cardAddress(shopUrl: unknown, placesServer: string): string | undefined {
  if (typeof shopUrl !== 'string' || shopUrl.trim() === '') return undefined
  let address: URL
  try {
    address = new URL(shopUrl, placesServer)
  } catch {
    return undefined
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined
}

/**
 * The place of one reply entry, or undefined for an entry the world cannot show: one without a text
 * `shop_id`, a card address that is no web address, or a latitude and longitude.
 */
export function readPlace(entry: unknown, placesServer: string): Place | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined
  const fields = entry as Record<string, unknown>
  const place = {
    shop_id: fields.shop_id,
    latitude: decimal(fields.latitude),
    longitude: decimal(fields.longitude),
    altitude: decimal(fields.altitude),
    shop_url: cardAddress(fields.shop_url, placesServer),
  }
  if (typeof place.shop_id !== 'string' || place.shop_id === '') return undefined
  if (place.shop_url === undefined) return undefined
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return undefined
  return place as Place
}

/**
 * A GET whose reply is read as JSON, within a time limit that covers the reply's body too. Rejects when
 * no reply came in time, the request failed, or the reply is not JSON.
 */
export async function fetchJson(
  url: string,
  timeoutMs: number,
  fetcher: typeof fetch = fetch,
): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
  try {
    const response = await fetcher(url, { signal: controller.signal })
    return JSON.parse(await response.text()) as unknown
  } finally {
    clearTimeout(timer)
  }
}
