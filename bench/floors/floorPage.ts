// What the bench's two Ionic floors share: Ionic's elements of a page with a side menu and a list, and
// its 20 Thai rows.
import '@ionic/core/css/core.css'
import '@ionic/core/css/structure.css'
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

/**
 * Ionic's settings come first and the elements after, since an element already in the document is
 * upgraded as soon as its tag is defined and reads the settings then.
 */
export function defineFloorElements(): void {
  // Fixes the Material Design look; left to itself Ionic picks a mode by platform, and the floor
  // would differ between devices.
  initialize({ mode: 'md' })
  for (const define of [
    defineApp,
    defineContent,
    defineHeader,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineTitle,
    defineToolbar,
  ])
    define()
}

/** `count` Thai rows from the `first`th on. */
export const floorRows = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => {
    // `first` counts from 0, so `floorRows(20, 20)` goes on where `FLOOR_ROWS` ends, with no id
    // repeated.
    const i = first + index
    // Row 0 reads "10500 : … 1" at 0.3 km; row 19 reads "10519 : … 20" at 19 * 0.7 + 0.3 = 13.6
    // km.
    return {
      id: i,
      text: `10${500 + i} : ที่ทำการไปรษณีย์ ${i + 1}`,
      distance: `${(i * 0.7 + 0.3).toFixed(1)} km`,
    }
  })

export const FLOOR_ROWS = floorRows(0, 20)
