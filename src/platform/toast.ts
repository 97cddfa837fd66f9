import { Toast } from '@capacitor/toast'

export interface ToastPort {
  /** False where the platform has no toast facility. */
  readonly available: boolean
  showShortBottom(text: string): void
}

export class NativeToast implements ToastPort {
  readonly available = true
  showShortBottom(text: string): void {
    Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => undefined)
  }
}

/** A plain browser has no toasts. */
export const noToast: ToastPort = { available: false, showShortBottom: () => undefined }
