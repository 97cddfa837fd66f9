import type { DialogPort } from '../platform/dialogs'

/** The native dialogs, or the browser fallback that the start sequence puts in their place. */
export class SwitchableDialogs implements DialogPort {
  constructor(private current: DialogPort) {}

  install(dialogs: DialogPort): void {
    this.current = dialogs
  }

  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void {
    this.current.alert(message, done, title, buttonLabel)
  }

  confirm(message: string, done: (button: number) => void, title?: string, buttonLabels?: string): void {
    this.current.confirm(message, done, title, buttonLabels)
  }
}
