/*
 * Sends seeded random requests to each method in `METHOD_TABLE` through a running test server and
 * demands an envelope back from every one, with a status below 500. `randomValue` builds nested
 * JSON from `FIELDS` and `randomText`, and the test turns it into request bodies, some of them
 * misshapen. An envelope that refuses the call counts as a pass; only a server fault or a reply
 * without `error` fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeTwice } from '../accounts/wireEncoding'
import { SeededRandom } from '../seed/random'
import { testJpeg } from '../test/pictures'
import { postRaw, startSignedInServer, type SignedInUser, type TestServer } from '../test/testServer'
import { METHOD_TABLE } from './methods'

/** Field names the methods read, so that random records reach past the schemas now and then. */
const FIELDS = [
  'username',
  'password',
  'oldPassword',
  'newPassword',
  'email',
  'confirmCode',
  'firstName',
  'lastName',
  'userId',
  'shopId',
  'commentId',
  'imageId',
  'mode',
  'geolocation',
  'lat',
  'lng',
  'keyword',
  'provinceCode',
  'filterOption',
  'recommend',
  'score',
  'userComment',
  'imageList',
  'deleteCommentImageIdList',
  'caption',
  'postcode',
  'token',
  'birth_date',
  'birthDate',
  'language',
  'platform',
  'regId',
  'version',
  'id',
  '__proto__',
  'constructor',
]

/**
 * The two repeated texts draw their lengths from `random` even when another entry is picked, so a
 * change to these draws or to the number of entries changes the calls that follow.
 */
function randomText(random: SeededRandom, picture: string): string {
  const texts = [
    '',
    ' ',
    'demo',
    ' demo ',
    'DEMO@kestrova.example',
    '0',
    '-1',
    '1e309',
    'null',
    'true',
    '\u0000',
    'ก'.repeat(random.int(1, 300)),
    'x'.repeat(random.int(1000, 9000)),
    encodeTwice('kestrova-demo'),
    encodeTwice(''),
    '%E0%A4%A',
    '../../etc/passwd',
    '<script>',
    'Y',
    'N',
    'N',
    'S',
    'L',
    '2027-01-04',
    '12:30',
    picture,
    `data:image/jpeg;base64,${picture}`,
  ]
  return texts[random.int(0, texts.length - 1)] ?? ''
}

/** A random JSON value, records and lists nesting at most `depth` deep. */
function randomValue(random: SeededRandom, picture: string, depth = 3): unknown {
  // Kinds 0 to 5 are plain values, 6 a list, 7 and 8 a record. At depth 0 the draw stops at 5,
  // which ends the recursion.
  const kind = random.int(0, depth > 0 ? 8 : 5)
  if (kind === 0) return null
  if (kind === 1) return random.next() < 0.5
  // The last index, 8, must follow the length of this list.
  if (kind === 2) return [0, -1, 1, 2 ** 31, -(2 ** 53), 1.5, 1e300, 13.7, 100.5][random.int(0, 8)]
  if (kind <= 5) return randomText(random, picture)
  if (kind === 6)
    return Array.from({ length: random.int(0, 8) }, () => randomValue(random, picture, depth - 1))
  // `Object.fromEntries` makes `__proto__` an own field, so it reaches the JSON text; a plain
  // assignment would set the prototype instead. A name drawn twice keeps its last value.
  return Object.fromEntries(
    Array.from({ length: random.int(0, 10) }, () => [
      FIELDS[random.int(0, FIELDS.length - 1)],
      randomValue(random, picture, depth - 1),
    ]),
  )
}

describe('random calls of every method', () => {
  let server: TestServer
  let demo: SignedInUser

  beforeAll(async () => {
    ;({ server, demo } = await startSignedInServer())
  })
  afterAll(() => server.close())

  it('are each answered with an envelope, never a fault of the server', async () => {
    // A fixed seed repeats the same draws, so a reported fault can be run again.
    const random = new SeededRandom(20_270_104)
    const picture = await testJpeg()
    const calls = Object.keys(METHOD_TABLE).flatMap((method) =>
      Array.from({ length: 40 }, () => {
        // Of ten shapes, 0 sends a bare value as the body, 1 puts a bare value in `args`, and 2 to
        // 9 send the usual list of one argument.
        const shape = random.int(0, 9)
        const body =
          shape === 0
            ? JSON.stringify(randomValue(random, picture))
            : JSON.stringify({
                args: shape === 1 ? randomValue(random, picture) : [randomValue(random, picture)],
              })
        return { method, body, carrier: random.next() < 0.5 ? { token: demo.token } : {} }
      }),
    )
    const faults: string[] = []
    for (let start = 0; start < calls.length; start += 25) {
      const batch = calls.slice(start, start + 25)
      const replies = await Promise.all(
        batch.map(({ method, body, carrier }) => postRaw(server, method, body, undefined, carrier)),
      )
      // `Promise.all` keeps the order of the batch, so `index` finds the call behind each reply.
      for (const [index, reply] of replies.entries()) {
        const call = batch[index]
        if (
          reply.status >= 500 ||
          typeof reply.body !== 'object' ||
          reply.body === null ||
          !('error' in reply.body)
        )
          faults.push(`${call?.method} ${reply.status}: ${call?.body.slice(0, 200)}`)
      }
    }
    expect(faults).toEqual([])
    // Guards against passing with hardly any calls: at 40 a method, more than 1000 takes at least
    // 26 methods.
    expect(calls.length).toBeGreaterThan(1000)
  }, 120_000)
})
