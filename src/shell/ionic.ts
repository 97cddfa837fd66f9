import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { addIcons } from 'ionicons'
import {
  apps,
  arrowBack,
  camera,
  chatbubbles,
  happy,
  home,
  images,
  key,
  language,
  location,
  logIn,
  logOut,
  map,
  menu,
  person,
  search,
  shareSocial,
  star,
} from 'ionicons/icons'

/** Registers Ionic's elements that the first screen uses; screens and overlays loaded later register their own. */
export function registerIonic(): void {
  initialize({ mode: 'md', hardwareBackButton: true })
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineSpinner,
    defineTitle,
    defineToolbar,
  ]) {
    define()
  }
  addIcons({
    apps,
    'arrow-back': arrowBack,
    camera,
    chatbubbles,
    happy,
    home,
    images,
    key,
    language,
    location,
    'log-in': logIn,
    'log-out': logOut,
    map,
    menu,
    person,
    search,
    'share-social': shareSocial,
    star,
  })
}
