import type { LogPort, PushChannel, PushPort } from './ports'

/** Push where the platform has none (a plain browser): logged once, nothing is ever delivered. */
export class UnavailablePush implements PushPort {
  constructor(private readonly log: LogPort) {}

  init(): PushChannel {
    this.log.log('push notifications are not available on this platform')
    return { on: () => undefined }
  }
}
