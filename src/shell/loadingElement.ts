import { loadingController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-loading.js'

/** Ionic's loading overlay, whose element and controller load with its first use. */
export function createLoading(): Promise<HTMLIonLoadingElement> {
  defineCustomElement()
  return loadingController.create({ spinner: 'crescent' })
}
