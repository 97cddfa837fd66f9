/*
 * Runs a table of addresses through `isOpenableLink`: the scheme alone decides, in capitals or
 * not, so web, call and mail addresses pass, while script, data, file, intent and scheme-less ones
 * are refused.
 */
import { describe, expect, it } from 'vitest'
import { isOpenableLink } from './links'

describe('isOpenableLink', () => {
  it.each([
    ['https://www.example.com/branch/10100', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['tel:021234567', true],
    ['mailto:info@example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['www.example.com', false],
    ['', false],
  ])('%j → %s', (address, openable) => {
    expect(isOpenableLink(address)).toBe(openable)
  })
})
