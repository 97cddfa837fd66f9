/*
 * Hides the keyboard's accessory bar and sets the default status bar style through Capacitor
 * plugins. Both methods return at once and swallow a rejected call, so a failure leaves no trace
 * for the caller.
 */
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'

export interface SystemBarsPort {
  readonly hasKeyboard: boolean
  readonly hasStatusBar: boolean
  hideKeyboardAccessoryBar(): void
  setDefaultStatusBarStyle(): void
}

export class NativeSystemBars implements SystemBarsPort {
  /**
   * Read once, when the instance is created; the methods below do not consult these flags
   * themselves.
   */
  readonly hasKeyboard = Capacitor.isPluginAvailable('Keyboard')
  readonly hasStatusBar = Capacitor.isPluginAvailable('StatusBar')

  hideKeyboardAccessoryBar(): void {
    Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined)
  }

  setDefaultStatusBarStyle(): void {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined)
  }
}
