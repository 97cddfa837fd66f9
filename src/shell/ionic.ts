import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'

/**
 * Registers Ionic's elements that the frame and the first screen use; the side menu, screens and overlays
 * loaded later register their own (and their icons).
 */
export function registerIonic(): void {
  initialize({ mode: 'md', hardwareBackButton: true })
  defineApp()
  defineContent()
  defineSpinner()
}
