import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { PushPayload } from '../core/pushPayload'
import type { LogPort } from './log'

/** The push channel after initialisation: registration, notification and error events. */
export interface PushChannel {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void
  on(event: 'notification', handler: (data: PushPayload) => void): void
  on(event: 'error', handler: (error: { message: string }) => void): void
}

export interface PushPort {
  init(options: { android: { senderID: string }; ios: Record<string, never> }): PushChannel
}

type Handlers = { [event: string]: ((value: never) => void)[] }

/** The push message as the app's screens read it. */
export function toPushPayload(notification: PushNotificationSchema): PushPayload {
  // A message without data gives an empty object, so the lookups below need no checks.
  const data = (notification.data ?? {}) as Record<string, unknown>
  // Keeps a missing value undefined, so that `??` moves on to the next source; 0 becomes '0' and
  // still counts as present.
  const text = (value: unknown) => (value === undefined || value === null ? undefined : String(value))
  return {
    message: notification.body ?? text(data.message) ?? '',
    title: notification.title ?? text(data.title) ?? '',
    count: text(data.count) ?? notification.badge,
    sound: text(data.sound),
    image: text(data.image),
    additionalData: data,
  }
}

/**
 * Push through Capacitor: asks for permission, registers, and hands the registration token over as the
 * registration id. The sender id is part of the native project's push configuration on Android.
 */
export class CapacitorPush implements PushPort {
  constructor(private readonly log: LogPort) {}

  init(): PushChannel {
    const handlers: Handlers = {}
    const emit = (event: string, value: unknown) => {
      // An event with no handler yet is dropped, not stored, so handlers belong right after
      // `init`.
      for (const handler of handlers[event] ?? []) (handler as (value: unknown) => void)(value)
    }
    void PushNotifications.addListener('registration', (token) =>
      emit('registration', { registrationId: token.value }),
    )
    void PushNotifications.addListener('registrationError', (error) =>
      emit('error', { message: error.error }),
    )
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      emit('notification', toPushPayload(notification)),
    )
    PushNotifications.requestPermissions()
      .then(({ receive }) => {
        // A refusal is only logged; no error event follows.
        if (receive === 'granted') return PushNotifications.register()
        this.log.log('push permission not granted')
      })
      .catch((error: unknown) =>
        emit('error', { message: error instanceof Error ? error.message : String(error) }),
      )
    return {
      on: (event: string, handler: (value: never) => void) => {
        ;(handlers[event] ??= []).push(handler)
      },
    } as PushChannel
  }
}

/** Push where the platform has none (a plain browser): logged once, nothing is ever delivered. */
export class UnavailablePush implements PushPort {
  constructor(private readonly log: LogPort) {}

  init(): PushChannel {
    this.log.log('push notifications are not available on this platform')
    return { on: () => undefined }
  }
}
