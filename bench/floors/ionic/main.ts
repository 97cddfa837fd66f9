// The bench's floor: a bare Ionic page with a side menu and a 20-row list, nothing else.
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

const rows = Array.from(
  { length: 20 },
  (_, i) =>
    `<ion-item class="row"><ion-label>10${500 + i} : ที่ทำการไปรษณีย์ ${i + 1} <span>${(i * 0.7 + 0.3).toFixed(1)} km</span></ion-label></ion-item>`,
).join('')
document.getElementById('app')!.innerHTML = `
<ion-app>
  <ion-menu content-id="main"><ion-content><ion-list><ion-item>Menu</ion-item></ion-list></ion-content></ion-menu>
  <div class="ion-page" id="main">
    <ion-header><ion-toolbar><ion-title>Kestrova</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-list>${rows}</ion-list></ion-content>
  </div>
</ion-app>`
