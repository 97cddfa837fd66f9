import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'

/** Ionic's list elements, defined by each part loaded on demand that shows a list. */
export function defineListElements(): void {
  defineItem()
  defineLabel()
  defineList()
}
