import type { DevicePort } from '../platform/device'
import type { LogPort } from '../platform/log'
import type { PushChannel, PushPort } from '../platform/push'
import type { KeyValueStorage } from '../platform/storage'
import { STORAGE_KEYS } from '../core/storageKeys'

export interface PushFields {
  platform?: string
  regId?: string
}

/** Registers the device for push messages and tags sign-in and registration requests with the id. */
export function createPushMessageService(deps: {
  push: PushPort
  device: DevicePort
  storage: KeyValueStorage
  log: LogPort
  senderId: string
}) {
  // Only the native shell receives push messages, so only there is the platform name read (once): in a
  // browser, asking would load the device plugin's web code on the way to the first screen, for nothing.
  let platformName = ''
  if (deps.device.hasBridge) {
    deps.device.info().then(
      (info) => (platformName = info.platform),
      () => undefined,
    )
  }

  return {
    initRegisterPushMessage(onChannel: (channel: PushChannel) => void): void {
      deps.device
        .ready()
        .then(() => {
          const channel = deps.push.init({ android: { senderID: deps.senderId }, ios: {} })
          channel.on('registration', ({ registrationId }) => {
            deps.storage.setItem(STORAGE_KEYS.tokenRegid, registrationId)
            deps.log.log('push registration id: ', registrationId)
          })
          onChannel(channel)
        })
        .catch((error: unknown) => deps.log.log(`push registration failed: ${String(error)}`))
    },

    setRegIdToJSON<T extends object>(request: T): T & PushFields {
      const record = request as T & PushFields
      try {
        const tag = pushPlatformTag(platformName)
        if (tag) {
          record.platform = tag
          const regId = deps.storage.getItem(STORAGE_KEYS.tokenRegid)
          if (regId !== null && regId !== '') record.regId = regId
        }
      } catch (error) {
        deps.log.log(`err:${String(error)}`)
      }
      return record
    },
  }
}

export function pushPlatformTag(platformName: string): 'ANDROID' | 'IOS' | null {
  if (platformName === 'android' || platformName === 'Android') return 'ANDROID'
  // The pattern is case-sensitive, so lower-case 'ios' needs its own comparison.
  if (/iPhone|iPad|iOS/.test(platformName) || platformName === 'ios') return 'IOS'
  return null
}

export type PushMessageService = ReturnType<typeof createPushMessageService>
