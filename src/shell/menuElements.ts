import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js'
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js'

/** The elements of the side menu's content, loaded when the menu first opens. */
export function defineMenuElements(): void {
  defineSegment()
  defineSegmentButton()
}
