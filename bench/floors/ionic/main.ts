// The bench's floor: a bare Ionic page with a side menu and a 20-row list, nothing else.
import { defineFloorElements, FLOOR_ROWS } from '../floorPage'

defineFloorElements()
const rows = FLOOR_ROWS.map(
  (row) => `<ion-item class="row"><ion-label>${row.text} <span>${row.distance}</span></ion-label></ion-item>`,
).join('')
document.getElementById('app')!.innerHTML = `
<ion-app>
  <ion-menu content-id="main"><ion-content><ion-list><ion-item>Menu</ion-item></ion-list></ion-content></ion-menu>
  <div class="ion-page" id="main">
    <ion-header><ion-toolbar><ion-title>Kestrova</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-list>${rows}</ion-list></ion-content>
  </div>
</ion-app>`
