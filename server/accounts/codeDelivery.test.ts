/*
 * Checks how a validation code reaches its owner: by mail in two languages, by push beside the
 * main channel, and through the in-memory outbox. No test needs a network, since nodemailer's JSON
 * transport hands back the finished mail and the push senders are plain objects. The CodeDelivery
 * tests mostly use an Outbox as their main channel and read back from it what was delivered. The
 * last group also lets an Outbox write to a temporary folder, which is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { CodeDelivery, type CodeMessage, mailChannel, type PushSender } from './codeDelivery'
import { Outbox } from './outbox'

const message = (fields: Partial<CodeMessage> = {}): CodeMessage => ({
  email: 'malee@example.com',
  code: '042917',
  language: 'en',
  minutes: 30,
  ...fields,
})

describe('the mail channel', () => {
  it.each([
    ['en', 'Your Kestrova validation code', /Your validation code is 042917\nIt is valid for 30 minutes\./],
    ['th', 'รหัสยืนยันการลงทะเบียน Kestrova', /รหัสยืนยันของคุณคือ 042917\nรหัสนี้ใช้ได้ 30 นาที/],
  ])('writes the code in %s to the registering address', async (language, subject, text) => {
    // This transport builds the whole message but sends nothing; its result carries the mail as a
    // JSON string.
    const transport = nodemailer.createTransport({ jsonTransport: true })
    // The channel drops what sendMail returns, so the spy is the way to reach the built mail. The
    // value it records is still a promise, hence the await below.
    const sendMail = vi.spyOn(transport, 'sendMail')
    await mailChannel(transport, 'Kestrova <no-reply@kestrova.example>').send(message({ language }))
    const info = (await sendMail.mock.results[0]?.value) as { message: string }
    const mail = JSON.parse(info.message)
    expect(mail).toMatchObject({
      from: { address: 'no-reply@kestrova.example', name: 'Kestrova' },
      to: [{ address: 'malee@example.com' }],
      subject,
    })
    expect(mail.text).toMatch(text)
  })
})

describe('CodeDelivery', () => {
  const pushes: string[] = []
  // With `fails` set the sender rejects before it records anything, so `pushes` lists only
  // accepted messages.
  const push = (fails = false): PushSender => ({
    async send(regId, { body }) {
      if (fails) throw new Error('push refused')
      pushes.push(`${regId}: ${body}`)
    },
  })

  it('sends by the main channel, and by push only to a known device', async () => {
    const outbox = new Outbox(() => 0)
    const delivery = new CodeDelivery(outbox, push(), () => undefined)
    await delivery.deliver(message({ email: 'one@example.com' }))
    await delivery.deliver(message({ email: 'two@example.com', device: { platform: 'IOS', regId: 'ios-1' } }))
    // Both messages reach the main channel, but only the second names a device, so there is a
    // single push.
    expect(outbox.sent.map((entry) => entry.email)).toEqual(['one@example.com', 'two@example.com'])
    expect(pushes).toEqual(['ios-1: verification code is 042917'])
  })

  it('logs a failed push and still delivers', async () => {
    const outbox = new Outbox(() => 0)
    const logged: unknown[] = []
    await new CodeDelivery(outbox, push(true), (error) => logged.push(error)).deliver(
      message({ device: { platform: 'ANDROID', regId: 'a-1' } }),
    )
    // The entry was stored under the lower-case address; the lookup ignores case.
    expect(outbox.latestCode('MALEE@example.com')).toBe('042917')
    expect(String(logged[0])).toMatch(/push refused/)
  })

  it('fails when the main channel fails', async () => {
    const broken = { send: async () => Promise.reject(new Error('SMTP down')) }
    await expect(new CodeDelivery(broken, undefined, () => undefined).deliver(message())).rejects.toThrow(
      'SMTP down',
    )
  })
})

describe('the demo outbox', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-outbox-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('logs one line per code and appends it to its file as JSON', async () => {
    const lines: string[] = []
    const file = join(dir, 'outbox.jsonl')
    // The fixed clock gives both entries the same `sentAt`.
    const outbox = new Outbox(() => Date.parse('2025-03-01T10:00:00Z'), {
      logLine: (line) => lines.push(line),
      file,
    })
    await outbox.send(message())
    await outbox.send(message({ code: '555000' }))
    expect(lines).toEqual([
      'validation code for malee@example.com: 042917',
      'validation code for malee@example.com: 555000',
    ])
    // Trimming drops the newline after the last entry, which would otherwise leave an empty string
    // that JSON.parse rejects.
    expect(
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { email: 'malee@example.com', code: '042917', sentAt: '2025-03-01T10:00:00.000Z' },
      { email: 'malee@example.com', code: '555000', sentAt: '2025-03-01T10:00:00.000Z' },
    ])
    // Two codes went to this address, and the later one wins.
    expect(outbox.latestCode('malee@example.com')).toBe('555000')
    expect(outbox.latestCode('other@example.com')).toBeUndefined()
  })
})
