import type { ArSupport } from './port'
import { hasCompass } from './poseSource'

/** How long the probe waits for a first compass heading. */
export const COMPASS_WAIT_MS = 1000

/** What a world of the feature "geo" needs: the camera, a compass heading and the device's position. */
const GEO_NEEDS = ['Camera', 'Compass', 'Geolocation'] as const
type Need = (typeof GEO_NEEDS)[number]

async function denied(window: Window, name: string): Promise<boolean> {
  try {
    const status = await window.navigator.permissions?.query({ name } as unknown as PermissionDescriptor)
    return status?.state === 'denied'
  } catch {
    // The browser does not know this permission's name: nothing says it is refused.
    return false
  }
}

const CHECKS: Record<Need, (window: Window) => Promise<boolean>> = {
  async Camera(window) {
    const media = window.navigator.mediaDevices
    if (typeof media?.getUserMedia !== 'function' || (await denied(window, 'camera'))) return false
    const devices = await media.enumerateDevices().catch(() => [])
    return devices.some((device) => device.kind === 'videoinput')
  },
  Compass: (window) => hasCompass(window, COMPASS_WAIT_MS),
  async Geolocation(window) {
    return 'geolocation' in window.navigator && !(await denied(window, 'geolocation'))
  },
}

/** The English message of a failed probe, in the form the launcher rewrites. */
export function missingFeaturesMessage(missing: readonly string[]): string {
  return `This device is missing following features: ${missing.join(', ')}`
}

/** Whether the device has what the features need; a feature other than "geo" is missing by its name. */
export async function probeFeatures(window: Window, features: readonly string[]): Promise<ArSupport> {
  const missing: string[] = []
  for (const feature of features) {
    if (feature !== 'geo') {
      missing.push(feature)
      continue
    }
    const found = await Promise.all(GEO_NEEDS.map((need) => CHECKS[need](window)))
    GEO_NEEDS.forEach((need, index) => {
      if (!found[index] && !missing.includes(need)) missing.push(need)
    })
  }
  return missing.length === 0
    ? { supported: true }
    : { supported: false, message: missingFeaturesMessage(missing) }
}
