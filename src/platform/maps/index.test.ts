/*
 * Checks `mapsOnFirstUse`: making the adapter waits for the first load, an adapter once made is
 * kept, and a failed attempt is repeated.
 */
import { describe, expect, it, vi } from 'vitest'
import { mapsOnFirstUse, type MapsApi, type MapsPort } from './index'

/**
 * Only its identity is checked, so one mocked member is enough behind the cast.
 */
const API = { createMap: vi.fn() } as unknown as MapsApi

describe('a maps port made on the first load', () => {
  it('makes its adapter once, at the first load, and loads through it every time', async () => {
    const adapter: MapsPort = { load: vi.fn(async () => API) }
    const makeAdapter = vi.fn(async () => adapter)
    const maps = mapsOnFirstUse(makeAdapter)
    expect(makeAdapter).not.toHaveBeenCalled()

    await expect(maps.load()).resolves.toBe(API)
    await expect(maps.load()).resolves.toBe(API)
    expect(makeAdapter).toHaveBeenCalledOnce()
    // The adapter is kept, but its own `load` runs on both calls; loading the library just once is
    // left to the adapter.
    expect(adapter.load).toHaveBeenCalledTimes(2)
  })

  it('asks for the adapter again after one that could not be made', async () => {
    const adapter: MapsPort = { load: async () => API }
    const makeAdapter = vi
      .fn<() => Promise<MapsPort>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(adapter)
    const maps = mapsOnFirstUse(makeAdapter)

    await expect(maps.load()).rejects.toThrow('dynamically imported')
    await expect(maps.load()).resolves.toBe(API)
    expect(makeAdapter).toHaveBeenCalledTimes(2)
  })
})
