import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'

/**
 * Starts Ionic and registers the elements that the frame and most screens use; the side menu, screens and
 * overlays register their own (and their icons). Loaded through ionicReady (src/shell/ionicLoader.ts).
 */
export function registerIonic(): void {
  initialize({ mode: 'md', hardwareBackButton: true })
  defineApp()
  defineContent()
  defineSpinner()
}
