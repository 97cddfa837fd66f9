import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'

// Ionic's elements that several parts loaded on demand use; each part defines the ones it shows. The first
// screen does without them (see App.vue and frameIcons.ts).

export function defineListElements(): void {
  defineItem()
  defineLabel()
  defineList()
}

export function defineButtonElements(): void {
  defineButton()
  defineButtons()
  defineIcon()
}

export function defineToolbarElements(): void {
  defineHeader()
  defineToolbar()
  defineTitle()
}
