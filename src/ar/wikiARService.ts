import type { ArProbePort, DevicePort, LogPort } from '../platform/ports'
import type { EventBus } from '../core/events'
import type { AppEvents } from '../core/appEvents'

/** The augmented-reality launcher: probes the device once it is ready and raises `arAvailable`. */
export function createWikiARService(deps: {
  probe: ArProbePort
  device: DevicePort
  events: EventBus<AppEvents>
  log: LogPort
}) {
  return {
    initialize(): void {
      deps.device
        .ready()
        .then(() => deps.probe.isSupported())
        .then((supported) => {
          if (supported) deps.events.emit('arAvailable')
          else deps.log.log('augmented reality not available')
        })
        .catch((error: unknown) => deps.log.log(`augmented reality probe failed: ${String(error)}`))
    },
    loadArWorld(): void {
      deps.log.log('augmented reality not available')
    },
  }
}

export type WikiARService = ReturnType<typeof createWikiARService>
