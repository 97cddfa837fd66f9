import { describe, expect, it } from 'vitest'
import { PoseFilter, poseFromCompass, poseFromOrientation } from './pose'

describe('camera pose from the device orientation', () => {
  it.each([
    // Upright in portrait, the back camera looks where the compass angle alpha says, counted clockwise.
    { alpha: 0, beta: 90, gamma: 0, heading: 0, pitch: 0 },
    { alpha: 270, beta: 90, gamma: 0, heading: 90, pitch: 0 },
    { alpha: 90, beta: 90, gamma: 0, heading: 270, pitch: 0 },
    // Tilted back by 30 degrees, it looks 30 degrees down.
    { alpha: 0, beta: 60, gamma: 0, heading: 0, pitch: -30 },
    // Held upright in landscape, its top to the west: alpha alone would say 270, the camera looks north.
    { alpha: 90, beta: 0, gamma: -90, heading: 0, pitch: 0 },
    // Flat on a table, the top of the device gives the heading.
    { alpha: 270, beta: 0, gamma: 0, heading: 90, pitch: -90 },
  ])('alpha $alpha beta $beta gamma $gamma looks at $heading degrees, pitch $pitch', (c) => {
    const pose = poseFromOrientation(c.alpha, c.beta, c.gamma)
    expect(pose?.heading).toBeCloseTo(c.heading, 6)
    expect(pose?.pitch).toBeCloseTo(c.pitch, 6)
  })

  it('gives no pose while an angle is missing, as on a device without the sensors', () => {
    expect(poseFromOrientation(null, null, null)).toBeUndefined()
    expect(poseFromOrientation(10, 90, null)).toBeUndefined()
  })

  it.each([
    [350, 0, 350],
    [350, 90, 80],
    [10, -90, 280],
  ])('a compass heading of %i with the screen turned %i degrees looks at %i', (compass, angle, heading) => {
    expect(poseFromCompass(compass, 90, 0, angle).heading).toBeCloseTo(heading, 6)
  })
})

describe('pose smoothing', () => {
  it('takes the first pose as it is', () => {
    expect(new PoseFilter().update({ heading: 42, pitch: 3 }, 16)).toEqual({ heading: 42, pitch: 3 })
  })

  it('turns from 359 to 1 degree through north, never through south', () => {
    const filter = new PoseFilter(100)
    filter.update({ heading: 359, pitch: 0 }, 0)
    const seen: number[] = []
    for (let frame = 0; frame < 60; frame++) seen.push(filter.update({ heading: 1, pitch: 0 }, 16).heading)
    expect(seen.every((heading) => heading >= 359 - 1e-9 || heading <= 1 + 1e-9)).toBe(true)
    expect(seen.some((heading) => heading < 1 && heading > 0)).toBe(true)
    expect(filter.settled({ heading: 1, pitch: 0 })).toBe(true)
  })

  it('damps a shaking sensor: each reading moves the pose by a share of its step', () => {
    const filter = new PoseFilter(120)
    filter.update({ heading: 90, pitch: 0 }, 0)
    const pose = filter.update({ heading: 100, pitch: 10 }, 16)
    expect(pose.heading).toBeGreaterThan(90)
    expect(pose.heading).toBeLessThan(92)
    expect(pose.pitch).toBeCloseTo(pose.heading - 90, 9)
    expect(filter.settled({ heading: 100, pitch: 10 })).toBe(false)
  })
})
