import { Dialog } from '@capacitor/dialog'

/** Native dialogs: alert and confirm with a callback, and the plain blocking alert box. */
export interface DialogPort {
  /** Calls `done` once the box is dismissed. */
  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void
  /** Calls `done` with the 1-based number of the pressed button, 0 when dismissed without one. */
  confirm(message: string, done: (button: number) => void, title?: string, buttonLabels?: string): void
}

/** The plain alert box; resolves once the user has closed it. */
export interface PlainAlertPort {
  plainAlert(message: string): Promise<void>
}

/** Native dialogs. Capacitor's confirm has two buttons: the first label is OK (1), the second Cancel (2). */
export class NativeDialogs implements DialogPort {
  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void {
    Dialog.alert({ message, title, buttonTitle: buttonLabel })
      .catch(() => undefined)
      .then(() => done?.())
  }

  confirm(message: string, done: (button: number) => void, title?: string, buttonLabels?: string): void {
    const [okButtonTitle, cancelButtonTitle] = (buttonLabels ?? '').split(',').map((label) => label.trim())
    Dialog.confirm({ message, title, okButtonTitle: okButtonTitle || undefined, cancelButtonTitle })
      .then(({ value }) => done(value ? 1 : 2))
      .catch(() => done(0))
  }
}

/**
 * The dialog fallback for a browser without the device bridge: the browser's own boxes show the message
 * only. The alert calls back once the box is closed, so flows that continue after an alert go on.
 */
export class BrowserDialogs implements DialogPort {
  constructor(private readonly win: Pick<Window, 'alert' | 'confirm'>) {}

  alert(message: string, done?: () => void): void {
    this.win.alert(message)
    done?.()
  }

  confirm(message: string, done: (button: number) => void): void {
    done(this.win.confirm(message) ? 1 : 0)
  }
}

export class BrowserPlainAlert implements PlainAlertPort {
  constructor(private readonly win: Pick<Window, 'alert'>) {}

  async plainAlert(message: string): Promise<void> {
    this.win.alert(message)
  }
}
