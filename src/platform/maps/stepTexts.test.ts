/*
 * Checks the wording of route steps, distances and route summaries against the app's English and
 * Thai catalogues, so a changed catalogue text can fail a case here as well as a changed rule.
 * Each catalogue is parsed once when the module loads and wrapped in an object with a `t` method,
 * which the functions under test receive as an argument.
 */
import { describe, expect, it } from 'vitest'
import { catalogueText } from '../../test/context'
import type { MapTexts } from './index'
import type { RouteStep } from './osrmRoutes'
import { distanceText, stepText, summaryText } from './stepTexts'

/** The app's catalogue of one language, as the language service fills its placeholders. */
const catalogue = (texts: Record<string, string>): MapTexts => ({
  // An unknown key gives an empty text, and a placeholder without a value stays as written, braces
  // included, so either slip shows as a mismatch.
  t: (key, values = {}) =>
    (texts[key] ?? '').replace(/\{(\w+)\}/g, (written, name: string) => values[name] ?? written),
})
const EN = catalogue(JSON.parse(catalogueText('en')) as Record<string, string>)
const TH = catalogue(JSON.parse(catalogueText('th')) as Record<string, string>)

/**
 * `more` is spread last, so it can add an exit or an instruction and override the distance of 100.
 */
const step = (type: string, modifier?: string, road = '', more: Partial<RouteStep> = {}): RouteStep => ({
  type,
  ...(modifier && { modifier }),
  road,
  distance: 100,
  ...more,
})

describe('step texts', () => {
  // The same direction reads differently by maneuver: "slight left" is "Keep left" for a continue
  // or an off ramp but "Turn slightly left" for a turn. A roundabout names its exit when it has
  // one, and an arrival leaves out both side and road.
  it.each([
    [step('depart', undefined, 'Rama IV Road'), 'Set off along Rama IV Road', 'ออกเดินทางตาม Rama IV Road'],
    [step('depart'), 'Set off', 'ออกเดินทาง'],
    [step('turn', 'left', 'Silom Road'), 'Turn left onto Silom Road', 'เลี้ยวซ้ายเข้าสู่ Silom Road'],
    [step('turn', 'sharp right'), 'Turn sharply right', 'เลี้ยวขวาหักศอก'],
    [step('end of road', 'right', 'ถนนสีลม'), 'Turn right onto ถนนสีลม', 'เลี้ยวขวาเข้าสู่ ถนนสีลม'],
    [step('turn', 'straight', 'Sathorn'), 'Continue along Sathorn', 'ตรงไปตาม Sathorn'],
    [step('new name', 'straight'), 'Continue straight on', 'ตรงไป'],
    [step('continue', 'slight left'), 'Keep left', 'ชิดซ้าย'],
    [step('fork', 'slight right', 'Expressway'), 'Keep right onto Expressway', 'ชิดขวาเข้าสู่ Expressway'],
    [step('off ramp', 'slight left'), 'Keep left', 'ชิดซ้าย'],
    [step('turn', 'slight left'), 'Turn slightly left', 'เลี้ยวซ้ายเล็กน้อย'],
    [step('continue', 'uturn'), 'Make a U-turn', 'กลับรถ'],
    [
      step('roundabout', 'right', 'Ratchadamri', { exit: 3 }),
      'At the roundabout, take exit 3 onto Ratchadamri',
      'ที่วงเวียน ออกทางออกที่ 3 เข้าสู่ Ratchadamri',
    ],
    [step('rotary', undefined), 'Enter the roundabout', 'เข้าวงเวียน'],
    [
      step('exit roundabout', 'right', 'Phaya Thai'),
      'Leave the roundabout onto Phaya Thai',
      'ออกจากวงเวียนเข้าสู่ Phaya Thai',
    ],
    // A maneuver the service adds later reads as a turn.
    [step('flyover', 'left'), 'Turn left', 'เลี้ยวซ้าย'],
    [step('arrive', 'left', 'Rama IV Road'), 'Arrive at the destination', 'ถึงจุดหมาย'],
  ])('%j reads "%s" and "%s"', (given, english, thai) => {
    expect(stepText(given, EN)).toBe(english)
    expect(stepText(given, TH)).toBe(thai)
  })

  it("shows the service's own text when it writes one", () => {
    // The instruction replaces the sentence built from type and modifier, and stays untranslated
    // even with the Thai catalogue.
    expect(stepText(step('turn', 'left', 'Silom', { instruction: 'Turn left onto Silom' }), TH)).toBe(
      'Turn left onto Silom',
    )
  })

  // Short lengths are rounded to whole metres, 949.6 to 950; 1000 already reads in kilometres,
  // with one decimal kept even when it is zero.
  it.each([
    [0, '0 m', '0 ม.'],
    [949.6, '950 m', '950 ม.'],
    [1000, '1.0 km', '1.0 กม.'],
    [12_345, '12.3 km', '12.3 กม.'],
  ])('writes %d metres as "%s" and "%s"', (metres, english, thai) => {
    expect(distanceText(metres, EN)).toBe(english)
    expect(distanceText(metres, TH)).toBe(thai)
  })

  // 610 seconds are about 10.2 minutes and read as 10; 12 seconds are 0.2 and are raised to 1.
  it('sums the route up in its length and its whole minutes, at least one', () => {
    expect(summaryText({ line: [], steps: [], distance: 4210, duration: 610 }, EN)).toBe(
      '4.2 km, about 10 min',
    )
    expect(summaryText({ line: [], steps: [], distance: 30, duration: 12 }, TH)).toBe('30 ม. ประมาณ 1 นาที')
  })
})
