/*
 * Checks `fitInside` with pictures larger and smaller than the box.
 */
import { describe, expect, it } from 'vitest'
import { fitInside } from './camera'

describe('fitInside', () => {
  // Second row: min(1, 640/1200, 640/1600) = 0.4, which gives 480x640.
  it.each([
    [1600, 1200, 400, 300, 400, 300],
    [1200, 1600, 640, 640, 480, 640],
    [100, 50, 800, 800, 100, 50],
  ])('%ix%i inside %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitInside(w, h, mw, mh)).toEqual({ width: ew, height: eh })
  })
})
