import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { KeyValueStorage } from '../storage'
import { onIonicBackButton } from './backButton'
import { browserDeviceId } from './deviceId'

export interface DeviceInfo {
  uuid: string
  platform: string
  osVersion: string
}

export interface DevicePort {
  /** True when the app runs inside its native shell (the device bridge). */
  readonly hasBridge: boolean
  /** The web view's or browser's user-agent text. */
  readonly userAgent: string
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>
  info(): Promise<DeviceInfo>
  /** Registers the action of the device's back button; returns a function that removes it. */
  onBackButton(priority: number, action: () => void): () => void
  exitApp(): void
  /** The display size query. */
  matchesMedia(query: string): boolean
}

/**
 * The device bridge, or its browser stand-in when the app runs in a plain browser; there the device
 * identifier is one the browser keeps in `storage`.
 */
export class CapacitorDevice implements DevicePort {
  readonly hasBridge = Capacitor.isNativePlatform()
  readonly userAgent = navigator.userAgent

  constructor(private readonly storage: KeyValueStorage) {}

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve()
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    )
  }

  async info(): Promise<DeviceInfo> {
    const [uuid, info] = await Promise.all([
      this.hasBridge ? Device.getId().then(({ identifier }) => identifier) : browserDeviceId(this.storage),
      Device.getInfo(),
    ])
    return { uuid, platform: info.platform, osVersion: info.osVersion }
  }

  onBackButton(priority: number, action: () => void): () => void {
    if (!this.hasBridge) return () => undefined
    return onIonicBackButton(document, priority, action)
  }

  exitApp(): void {
    App.exitApp().catch(() => undefined)
  }

  matchesMedia(query: string): boolean {
    return window.matchMedia(query).matches
  }
}
