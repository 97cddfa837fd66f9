import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js'
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js'
import { addIcons } from 'ionicons'
import { apps, happy, key, language, location, logIn, logOut, person, search, star } from 'ionicons/icons'
import { defineButtonElements, defineListElements, defineToolbarElements } from './sharedElements'

/** Ionic's menu controller comes with the menu's elements. */
export { menuController } from '@ionic/core/components'

/** The side menu and the elements and icons of its entries, loaded when the menu joins the frame. */
export function defineMenuElements(): void {
  defineMenu()
  defineListElements()
  defineButtonElements()
  defineToolbarElements()
  defineSegment()
  defineSegmentButton()
  addIcons({ apps, happy, key, language, location, 'log-in': logIn, 'log-out': logOut, person, search, star })
}
