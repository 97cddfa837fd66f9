import type { LatLng } from '../../platform/maps'

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '')

/** The map service's directions to the branch, for the device's maps app or browser. */
export function directionsLink(webUrl: string, branch: LatLng): string {
  return `${withoutTrailingSlash(webUrl)}/maps/dir/?api=1&destination=${branch.lat},${branch.lng}`
}

/** A map centred on the branch at zoom 17, the link of a map share. */
export function mapShareLink(webUrl: string, branch: LatLng): string {
  return `${withoutTrailingSlash(webUrl)}/maps/@${branch.lat},${branch.lng},17z`
}

/** The picture of a map share, published in the app server's shared-picture folder. */
export const mapSharePicture = (mediaBaseUrl: string) => `${mediaBaseUrl}sharemap.png`
