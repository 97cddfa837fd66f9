/*
 * Checks the three look-up lists as a client receives them, on one server shared by the tests.
 * They only read, so their order does not matter.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, resultOf, startTestServer, type TestServer } from '../test/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(() => server.close())

describe('getAllProvince', () => {
  it('lists the 77 provinces with their codes and both names, in the order of the province file', async () => {
    // The seed file itself supplies the expected list, so a changed name needs no change here. The
    // comparison of arrays also checks the order.
    const file = JSON.parse(readFileSync(join(import.meta.dirname, '../seed/provinces.json'), 'utf8')) as {
      value: string
      description: string
      descriptionEng: string
    }[]
    const { allProvinces } = await resultOf<{ allProvinces: unknown[] }>(server, 'getAllProvince')
    expect(allProvinces).toHaveLength(77)
    expect(allProvinces).toEqual(
      file.map((p) => ({ value: p.value, description: p.description, descriptionEng: p.descriptionEng })),
    )
  })

  it('ignores an argument given to a method that takes none', async () => {
    // The method's schema accepts any arguments, so an unneeded record must not lead to a refusal.
    const reply = await callApi(server, 'getAllProvince', [{ unexpected: true }])
    expect(reply.body.error).toBeNull()
  })
})

describe('getDropdownShopType', () => {
  it('lists the place types, partner shops as "B" and one type without an English name', async () => {
    const { sTypeResults } = await resultOf<{ sTypeResults: Record<string, string>[] }>(
      server,
      'getDropdownShopType',
    )
    // The order is part of the expectation, not just the set of ids.
    expect(sTypeResults.map((t) => t.stypeId)).toEqual(['P', 'A', 'B', 'L'])
    expect(sTypeResults.find((t) => t.stypeId === 'B')).toEqual({
      stypeId: 'B',
      description: 'ร้านค้าพันธมิตร',
      descriptionEng: 'Partner Shop',
    })
    // Exactly one type lacks an English name, and it is sent as an empty string, not left out.
    expect(sTypeResults.filter((t) => t.descriptionEng === '').map((t) => t.stypeId)).toEqual(['L'])
  })
})

describe('getAllPostService', () => {
  it('lists the post services in both languages', async () => {
    const { allPostServices } = await resultOf<{ allPostServices: Record<string, string>[] }>(
      server,
      'getAllPostService',
    )
    expect(allPostServices.length).toBeGreaterThanOrEqual(5)
    for (const service of allPostServices) {
      expect(Object.keys(service).sort()).toEqual(['description', 'descriptionEng', 'serviceId'])
      expect(service.description).not.toBe('')
      expect(service.descriptionEng).not.toBe('')
    }
    // A Set drops duplicates, so equal sizes mean that no serviceId occurs twice.
    expect(new Set(allPostServices.map((s) => s.serviceId)).size).toBe(allPostServices.length)
  })
})
