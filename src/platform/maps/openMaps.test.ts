// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { readOpenMapSettings } from '../../core/openMapSettings'
import type { HttpPort } from '../http'
import { OpenMapsAdapter } from './openMaps'

/**
 * The base address is given with a trailing slash, while routeAddress puts its own slash before
 * "route/v1". The address expected in the first test has a single slash there, so the one written
 * here must be gone once the settings are read.
 */
const SETTINGS = readOpenMapSettings({ VITE_ROUTING_URL: 'http://127.0.0.1:5000/' })
const REQUEST = {
  origin: { lat: 13.7308, lng: 100.5167 },
  destination: { lat: 13.7563, lng: 100.5018 },
  travelMode: 'DRIVING' as const,
}
/** A route service's reply: a line with one bend and its three steps, as OSRM writes them. */
const standInRouteReply = JSON.stringify({
  code: 'Ok',
  routes: [
    {
      distance: 2450,
      duration: 420,
      geometry: {
        coordinates: [
          [100.5167, 13.7308],
          [100.5018, 13.7308],
          [100.5018, 13.7563],
        ],
      },
      legs: [
        {
          steps: [
            { name: 'Rama IV', distance: 1200, maneuver: { type: 'depart' } },
            { name: 'Silom', distance: 1250, maneuver: { type: 'turn', modifier: 'left' } },
            { name: 'Silom', distance: 0, maneuver: { type: 'arrive' } },
          ],
        },
      ],
    },
  ],
})
/** The catalogue as the screens hand it: here each text is its key and its values. */
const texts = {
  // A text asked for without values ends in "{}", so a direction word put into a step's sentence
  // shows up as "step_dir_left{}", and the expected strings reveal both the keys used and the
  // values passed.
  t: (key: string, values?: Readonly<Record<string, string>>) => `${key}${JSON.stringify(values ?? {})}`,
}

function adapterOver(get: HttpPort['get']) {
  const http: HttpPort = { get: vi.fn(get), postJson: vi.fn() }
  return { http, adapter: new OpenMapsAdapter(SETTINGS, http) }
}

describe("the open map's routes", () => {
  it('asks the route service at its address and answers with the route it read', async () => {
    const { http, adapter } = adapterOver(async () => ({ status: 200, bodyText: standInRouteReply }))
    const answer = await (await adapter.load()).route(REQUEST)
    expect(http.get).toHaveBeenCalledWith(
      'http://127.0.0.1:5000/route/v1/driving/100.5167,13.7308;100.5018,13.7563' +
        '?overview=full&geometries=geojson&steps=true',
    )
    expect(answer.status).toBe('OK')
  })

  it('answers a failed or silent request, and a travel mode it does not serve, with a failing status', async () => {
    // The adapter's route() catches whatever `get` throws, so a caller receives a status and has
    // no rejection to handle.
    const { http, adapter } = adapterOver(async () => {
      throw new Error('no answer within 3000 ms')
    })
    const api = await adapter.load()
    expect(api.travelModes).toEqual(['DRIVING', 'WALKING'])
    await expect(api.route(REQUEST)).resolves.toEqual({ status: 'UNREACHABLE' })
    await expect(api.route({ ...REQUEST, travelMode: 'TRANSIT' })).resolves.toEqual({
      status: 'UNSUPPORTED_REQUEST',
    })
    // Two routes were asked for but one request went out: TRANSIT has no profile, so no address is
    // built and route() answers before it reaches the HTTP port.
    expect(http.get).toHaveBeenCalledOnce()
  })
})

describe("the open map's route renderer", () => {
  it('writes the step list into its panel once it has a map and a route, and empties a panel it leaves', async () => {
    const { adapter } = adapterOver(async () => ({ status: 200, bodyText: standInRouteReply }))
    const api = await adapter.load()
    const element = document.createElement('div')
    document.body.append(element)
    const view = api.createMap(element, { center: REQUEST.origin, zoom: 15, texts })
    const answer = await api.route(REQUEST)
    const renderer = api.createRouteRenderer({ suppressMarkers: true })
    const [first, second] = [document.createElement('div'), document.createElement('div')]
    // Nothing is written by the first two calls: the step list needs a panel, a route and the
    // texts of a map at once, and here the route comes last.
    renderer.setPanel(first)
    renderer.setMap(view)
    renderer.setDirections(answer.result)
    // The first child of a row is its sentence. The distance follows in an element of its own,
    // which the last step lacks because its distance is 0.
    expect([...first.querySelectorAll('li')].map((row) => row.firstChild?.textContent)).toEqual([
      'step_depart_road{"road":"Rama IV","direction":"","exit":""}',
      'step_turn_road{"road":"Silom","direction":"step_dir_left{}","exit":""}',
      'step_arrive{"road":"Silom","direction":"","exit":""}',
    ])
    expect(element.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1)
    // The renderer empties the old panel before it takes the new one, then writes the steps there
    // from the route it kept, with no new request.
    renderer.setPanel(second)
    expect(first.childElementCount).toBe(0)
    expect(second.querySelectorAll('li')).toHaveLength(3)
    renderer.setMap(null)
    expect(element.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0)
  })
})

describe("the open map's texts after a switch of language", () => {
  it('writes the step list and the info window close button anew in the language of the retext', async () => {
    const { adapter } = adapterOver(async () => ({ status: 200, bodyText: standInRouteReply }))
    const api = await adapter.load()
    let language = 'th'
    const switching = { t: (key: string) => `${language}:${key}` }
    const element = document.createElement('div')
    document.body.append(element)
    const view = api.createMap(element, { center: REQUEST.origin, zoom: 15, texts: switching })
    const renderer = api.createRouteRenderer({ suppressMarkers: true })
    const panel = document.createElement('div')
    renderer.setPanel(panel)
    renderer.setMap(view)
    renderer.setDirections((await api.route(REQUEST)).result)
    const info = api.createInfoWindow()
    info.open(view, REQUEST.destination, document.createElement('p'), 0)
    const closeName = () => element.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')
    // Looked up afresh on each call, since a retext replaces the whole step list and an element
    // held from before would no longer be in the panel.
    const summary = () => panel.querySelector('.open-route-summary')?.textContent
    expect([summary(), closeName()]).toEqual(['th:lbl_route_summary', 'th:btn_close'])

    language = 'en'
    // Assigning the variable changes nothing on the page; retext() runs the writers that the
    // renderer and the info window registered with the view.
    view.retext()
    expect([summary(), closeName()]).toEqual(['en:lbl_route_summary', 'en:btn_close'])
    expect(panel.querySelectorAll('.open-route')).toHaveLength(1)

    // A renderer moved off the map, and a closed window, no longer follow it.
    renderer.setMap(null)
    info.close()
    language = 'th'
    view.retext()
    // Leaving the map removes the line but does not empty the panel, so the English list is still
    // there to be read, and this retext() passed it by.
    expect(summary()).toBe('en:lbl_route_summary')
  })
})
