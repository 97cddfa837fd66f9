import type { FastifyRequest } from 'fastify'
import { RequestError } from './errors'

/** Where shared and uploaded pictures are served, as the app's media base address expects. */
export const MEDIA_PATH = '/Ostrel/media/resources/images/'
export const CARD_PATH = '/cards/'
/** Where the remote-procedure methods are posted: API_PREFIX + name. */
export const API_PREFIX = '/api/v2/'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin that addresses in replies start with: the configured public address, or else the one the
 * client used to reach this server, so that a phone on the LAN and vite on another port both get
 * addresses they can load.
 */
export function replyOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl
  if (!HOST.test(request.host)) throw new RequestError(400, 'The Host header is not a valid host name.')
  return `${request.protocol}://${request.host}`
}

/** The address of a stored picture: a file name under the media path, or a complete address as it is. */
export function mediaUrl(origin: string, file: string): string {
  if (file === '' || /^https?:\/\//.test(file)) return file
  return origin + MEDIA_PATH + encodeURI(file)
}

/**
 * The stored file of a picture address that `mediaUrl` gave out (on any of this server's origins), or
 * undefined for any other text. The file name never leaves the media folder.
 */
export function mediaFileOf(address: string): string | undefined {
  const at = address.indexOf(MEDIA_PATH)
  if (at < 0 || !/^https?:\/\/[^/]+$/.test(address.slice(0, at))) return undefined
  let file: string
  try {
    file = decodeURI(address.slice(at + MEDIA_PATH.length))
  } catch {
    return undefined
  }
  return /^[\w-]+(?:\/[\w.-]+)*$/.test(file) && !file.includes('..') ? file : undefined
}

export function cardUrl(origin: string, shopId: number): string {
  return `${origin}${CARD_PATH}${shopId}`
}
