/*
 * Runs `originMatcher` over the default list and over a custom one, checking which origins each
 * accepts. The matchers are plain functions, so no server is started and the cases stand alone.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ALLOWED_ORIGINS, originMatcher } from './cors'

describe('originMatcher', () => {
  const byDefault = originMatcher(DEFAULT_ALLOWED_ORIGINS)

  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://127.0.0.1:3000', true],
    ['http://[::1]:8080', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost.evil.example', false],
    ['http://evil.example:5173', false],
    ['http://localhost:5173/path', false],
    ['http://user@localhost:5173', false],
    ['capacitor://localhost:1234', false],
    ['null', false],
    ['', false],
  ])('allows %j by default: %s', (origin, allowed) => {
    expect(byDefault(origin)).toBe(allowed)
  })

  it('takes exact origins and any-port patterns from a setting', () => {
    const matcher = originMatcher(['https://app.example.com', 'http://192.168.1.20:*'])
    expect(matcher('https://app.example.com')).toBe(true)
    expect(matcher('https://app.example.com:8443')).toBe(false)
    expect(matcher('http://192.168.1.20:5173')).toBe(true)
    expect(matcher('http://localhost:5173')).toBe(false)
  })
})
