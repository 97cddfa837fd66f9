import { Share } from '@capacitor/share'

/** What a share hands over: a title, a text and a link. */
export interface ShareContent {
  title: string
  text: string
  url: string
}

/** Shared through a sheet, the link copied instead, the sheet closed by the user, or nothing worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>
}

/** The user closed the sheet: the Web Share API says AbortError, Capacitor's plugin "Share canceled". */
function isCancel(error: unknown): boolean {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown
    message?: unknown
  }
  return name === 'AbortError' || /cancel/i.test(String(message ?? ''))
}

/** The device's own share sheet (Capacitor's share plugin). */
export class NativeShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ ...content, dialogTitle: content.title })
      return 'shared'
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed'
    }
  }
}

/** The parts of the browser's navigator a web share uses; either may be missing. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  clipboard?: Pick<Clipboard, 'writeText'>
}

/** The browser's share sheet (Web Share API); where there is none, or it refuses, the link is copied. */
export class WebShare implements SharePort {
  constructor(private readonly navigator: ShareNavigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share(content)
        return 'shared'
      } catch (error) {
        if (isCancel(error)) return 'cancelled'
      }
    }
    try {
      if (!this.navigator.clipboard) return 'failed'
      await this.navigator.clipboard.writeText(content.url)
      return 'copied'
    } catch {
      return 'failed'
    }
  }
}
