// The bench's floor: the Ionic floor's page built by Vue, as the app builds its screens.
import { createApp } from 'vue'
import { defineFloorElements } from '../floorPage'
import FloorPage from './FloorPage.vue'

defineFloorElements()
createApp(FloorPage).mount('#app')
