import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { addIcons } from 'ionicons'
import { arrowBack, camera, map, menu, search, shareSocial } from 'ionicons/icons'

/**
 * Registers Ionic's elements and the icons that the frame and the first screen use; the side menu, screens
 * and overlays loaded later register their own.
 */
export function registerIonic(): void {
  initialize({ mode: 'md', hardwareBackButton: true })
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineSpinner,
    defineTitle,
    defineToolbar,
  ]) {
    define()
  }
  addIcons({
    'arrow-back': arrowBack,
    camera,
    map,
    menu,
    search,
    'share-social': shareSocial,
  })
}
