// The world page: the camera view's world side, the places of the first position, the status and Close.
import { readSettings } from '../core/settings'
import { CameraView } from './cameraView'
import { fetchJson } from './places'
import { createStatusControl } from './statusControl'
import { createWorld } from './world'
import './world.css'

const settings = readSettings(import.meta.env)
const view = new CameraView(window, { host: document.getElementById('world') as HTMLElement })
const status = createStatusControl(document)
const { World } = createWorld({
  view,
  placesServer: new URL(settings.POIDATA_SERVER, location.href).href,
  getJson: (url) => fetchJson(url, settings.requestTimeoutMs),
  showStatus: status.show,
  radarContainer: document.getElementById('radarContainer') as HTMLElement,
})
document.getElementById('closeButton')?.addEventListener('click', () => World.close())
World.init()
