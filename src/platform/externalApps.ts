import { AppLauncher } from '@capacitor/app-launcher'

export interface ExternalAppsPort {
  /** Opens a web address or URL scheme outside the app. */
  open(url: string): Promise<void>
  /** Whether another app is installed, named by URL scheme (iOS) or identifier (elsewhere). */
  isInstalled(name: string): Promise<boolean>
}

export class NativeExternalApps implements ExternalAppsPort {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url })
  }

  async isInstalled(name: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: name })
    return value
  }
}

export class BrowserExternalApps implements ExternalAppsPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener')
  }
  async isInstalled(): Promise<boolean> {
    return false
  }
}
