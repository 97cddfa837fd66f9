/*
 * Checks the port that puts off making its adapter. A mocked factory counts how often an adapter
 * is asked for, and a mocked adapter records what reaches it. Together they show that one
 * successful making serves all later calls, while a failed one is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { facebookOnFirstUse, type FacebookPort } from './index'

/**
 * One shared object, so that toBe can prove the very same reply comes back, not a copy.
 */
const CONNECTED = { status: 'connected', authResponse: { accessToken: 'token-1' } }

/**
 * Builds new mocks for each test, so call counts and one-time rejections do not carry over.
 */
function adapter(): FacebookPort {
  return {
    getLoginStatus: vi.fn(async () => CONNECTED),
    login: vi.fn(async () => CONNECTED),
    api: vi.fn(async () => ({ id: '7' })),
    logout: vi.fn(async () => undefined),
    showShareDialog: vi.fn(async () => undefined),
  }
}

describe('a Facebook port made at its first use', () => {
  it('makes its adapter once, at the first call, and passes every call and its arguments through', async () => {
    const made = adapter()
    const makeAdapter = vi.fn(async () => made)
    const facebook = facebookOnFirstUse(makeAdapter)
    // Wrapping alone must not ask for the adapter.
    expect(makeAdapter).not.toHaveBeenCalled()

    await expect(facebook.getLoginStatus()).resolves.toBe(CONNECTED)
    await expect(facebook.login(['email'])).resolves.toBe(CONNECTED)
    await expect(facebook.api('/me?fields=id')).resolves.toEqual({ id: '7' })
    await facebook.logout()
    await facebook.showShareDialog({ href: 'https://x.test/' })
    expect(makeAdapter).toHaveBeenCalledOnce()
    expect(made.login).toHaveBeenCalledWith(['email'])
    expect(made.api).toHaveBeenCalledWith('/me?fields=id')
    expect(made.logout).toHaveBeenCalledOnce()
    expect(made.showShareDialog).toHaveBeenCalledWith({ href: 'https://x.test/' })
  })

  it('asks for the adapter again after one that could not be made, and passes the adapter’s refusals on', async () => {
    const made = adapter()
    // Only the first login is refused; it stands for a failure of the adapter itself, as opposed
    // to a failure to make it.
    vi.mocked(made.login).mockRejectedValueOnce({ status: 'unknown', error: 'cancelled' })
    const makeAdapter = vi
      .fn<() => Promise<FacebookPort>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(made)
    const facebook = facebookOnFirstUse(makeAdapter)

    // The first call uses up the failed making. The login then triggers the second, successful
    // one, and its own refusal must not cause a third, hence the count of 2.
    await expect(facebook.getLoginStatus()).rejects.toThrow('dynamically imported')
    await expect(facebook.login(['email'])).rejects.toEqual({ status: 'unknown', error: 'cancelled' })
    expect(makeAdapter).toHaveBeenCalledTimes(2)
  })
})
