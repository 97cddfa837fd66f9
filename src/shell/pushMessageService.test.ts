/*
 * Runs the push service against fakes, covering how requests are tagged and how a registration id
 * is stored. The service helper builds both sides and hands the fakes back, so that a case can
 * emit channel events and read storage afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPushMessageService } from './pushMessageService'
import { FakeDevice, FakePush, flush, MemoryLog, MemoryStorage } from '../test/fakes'

async function service(platformName: string, stored?: string, hasBridge = true) {
  const storage = new MemoryStorage(stored ? { token_regid: stored } : {})
  const push = new FakePush()
  const log = new MemoryLog()
  const device = new FakeDevice(hasBridge, { uuid: 'u', platform: platformName, osVersion: '1' })
  const pushService = createPushMessageService({ push, device, storage, log, senderId: '123456789012' })
  // The platform name arrives through a promise; without this wait it would still be empty and no
  // request would be tagged.
  await flush()
  return { pushService, push, storage, log, device }
}

describe('setRegIdToJSON', () => {
  // 'web' yields no tag, and the stored id is read only once there is one, so 'reg-3' stays out.
  it.each([
    ['android', 'reg-1', { username: 'u', platform: 'ANDROID', regId: 'reg-1' }],
    ['Android', undefined, { username: 'u', platform: 'ANDROID' }],
    ['ios', undefined, { username: 'u', platform: 'IOS' }],
    ['iPad', 'reg-2', { username: 'u', platform: 'IOS', regId: 'reg-2' }],
    ['web', 'reg-3', { username: 'u' }],
  ])('on %s with stored id %s gives %j', async (platformName, stored, expected) => {
    const { pushService } = await service(platformName, stored)
    const request = { username: 'u' }
    expect(pushService.setRegIdToJSON(request)).toBe(request)
    expect(request).toEqual(expected)
  })

  it('in a browser leaves the device info unread, whose web code would load at start, and tags nothing', async () => {
    // Spied on the prototype because the helper creates the device and the service would call info
    // while being built.
    const info = vi.spyOn(FakeDevice.prototype, 'info')
    const { pushService } = await service('android', 'reg-4', false)
    expect(info).not.toHaveBeenCalled()
    expect(pushService.setRegIdToJSON({ username: 'u' })).toEqual({ username: 'u' })
    info.mockRestore()
  })
})

describe('initRegisterPushMessage', () => {
  it('initialises with the sender id, hands the channel over and keeps the newest registration id', async () => {
    const { pushService, push, storage } = await service('android', 'old-id')
    const channels: unknown[] = []
    pushService.initRegisterPushMessage((channel) => channels.push(channel))
    // The channel is created only after the device's ready promise resolves.
    await flush()
    expect(push.initOptions).toEqual({ android: { senderID: '123456789012' }, ios: {} })
    expect(channels).toEqual([push.channel])
    push.emit('registration', { registrationId: 'first' })
    // Both events write the same key: 'old-id', then 'first', then 'second'.
    push.emit('registration', { registrationId: 'second' })
    expect(storage.getItem('token_regid')).toBe('second')
  })
})
