/*
 * Checks the geometry behind the AR view in three steps: bearing, distance and elevation between
 * points on the earth, then the pixel a direction falls on, then the drawing size and visible
 * field of view. The points around `HERE` feed the first two groups, and `PHONE` is the view used
 * for the projections.
 */
import { describe, expect, it } from 'vitest'
import { bearingDegrees, distanceMetres, elevationDegrees, wrapDegrees } from './geo'
import { coveredFieldOfView, distanceScale, projectDirection, type ViewGeometry } from './placement'

const HERE = { latitude: 13.7308, longitude: 100.5167 }
/** About 1 km from HERE in each direction. */
const AROUND = {
  north: { latitude: 13.7398, longitude: 100.5167 },
  east: { latitude: 13.7308, longitude: 100.5259 },
  south: { latitude: 13.7218, longitude: 100.5167 },
  west: { latitude: 13.7308, longitude: 100.5075 },
}
/**
 * The centre of this view is (195, 422), and half its horizontal field of view is 25 degrees; the
 * expectations below rest on these numbers.
 */
const PHONE: ViewGeometry = { width: 390, height: 844, horizontalFov: 50, verticalFov: 90 }

describe('bearing and distance', () => {
  it.each([
    ['north', 0],
    ['east', 90],
    ['south', 180],
    ['west', 270],
  ] as const)('a place to the %s lies at %i degrees', (side, bearing) => {
    expect(bearingDegrees(HERE, AROUND[side])).toBeCloseTo(bearing, 1)
    expect(distanceMetres(HERE, AROUND[side])).toBeGreaterThan(990)
    expect(distanceMetres(HERE, AROUND[side])).toBeLessThan(1010)
  })

  it('measures one degree of latitude as about 111.2 km', () => {
    // A precision of -1 allows an error of less than 5 metres. One degree on a sphere of radius
    // 6,371,000 m is about 111,194.9 m.
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
      111_195,
      -1,
    )
  })

  it('raises a place above the horizon by its height over the distance, and only when both heights are known', () => {
    // A rise of 100 m over 100 m gives 45 degrees. An altitude that is absent or NaN counts as
    // unknown and gives 0.
    expect(elevationDegrees({ ...HERE, altitude: 0 }, { ...HERE, altitude: 100 }, 100)).toBeCloseTo(45)
    expect(elevationDegrees(HERE, { ...HERE, altitude: 100 }, 100)).toBe(0)
    expect(elevationDegrees({ ...HERE, altitude: 5 }, { ...HERE, altitude: NaN }, 100)).toBe(0)
  })

  // 180 stays positive because the range excludes -180, while 181 becomes 181 - 360 = -179.
  it.each([
    [359, -1],
    [181, -179],
    [180, 180],
    [-190, 170],
    [720, 0],
  ])('takes %i degrees as the shortest turn %i', (angle, turn) => {
    expect(wrapDegrees(angle)).toBe(turn)
  })
})

describe('placing a direction in the camera picture', () => {
  const east = { bearing: bearingDegrees(HERE, AROUND.east), elevation: 0 }

  it('shows a place due east at the centre when the camera faces east', () => {
    const point = projectDirection(east, { heading: 90, pitch: 0 }, PHONE)
    expect(point?.x).toBeCloseTo(195, 0)
    expect(point?.y).toBeCloseTo(422, 5)
  })

  // 270 puts the place straight behind the camera; the other two are about 90.5 degrees off, just
  // beyond a quarter turn to either side.
  it.each([270, 180.5, 359.5])('hides a place due east when the camera faces %s degrees', (heading) => {
    expect(projectDirection(east, { heading, pitch: 0 }, PHONE)).toBeUndefined()
  })

  it('moves a place to the right edge when it lies half the field of view to the right', () => {
    // East is 25 degrees right of heading 65 and 25 degrees left of 115, hence the two edges.
    expect(projectDirection(east, { heading: 65, pitch: 0 }, PHONE)?.x).toBeCloseTo(390, 0)
    expect(projectDirection(east, { heading: 115, pitch: 0 }, PHONE)?.x).toBeCloseTo(0, 0)
  })

  it('places the horizon lower when the camera looks up, across north', () => {
    const north = { bearing: 0, elevation: 0 }
    // From 350 to 0 is a turn of +10 degrees, not -350, so the place lies right of centre.
    const point = projectDirection(north, { heading: 350, pitch: 20 }, PHONE)
    expect(point?.x).toBeGreaterThan(195)
    expect(point?.y).toBeGreaterThan(422)
  })
})

describe('drawing sizes and angles', () => {
  it('draws nearer places larger, down to a smallest size', () => {
    expect(distanceScale(0)).toBe(1)
    expect(distanceScale(400)).toBeCloseTo(0.5)
    expect(distanceScale(100)).toBeGreaterThan(distanceScale(300))
    expect(distanceScale(50_000)).toBe(0.3)
  })

  it('narrows the field of view to the part of the camera frame that covers the view', () => {
    // A 4:3 landscape frame filling a tall phone screen: its height fits, its sides are cut off.
    const fov = coveredFieldOfView({ width: 640, height: 480 }, { width: 390, height: 844 }, 60)
    // Here view and frame have the same shape, so nothing is cut off. To cover the phone the frame
    // is scaled by 844 / 480, about 1.76, which leaves some 222 of its 640 pixels of width
    // visible: about 35 percent, hence less than half the angle.
    const full = coveredFieldOfView({ width: 640, height: 480 }, { width: 640, height: 480 }, 60)
    expect(full.horizontalFov).toBeCloseTo(60)
    expect(fov.verticalFov).toBeCloseTo(full.verticalFov)
    expect(fov.horizontalFov).toBeLessThan(full.horizontalFov / 2)
  })
})
