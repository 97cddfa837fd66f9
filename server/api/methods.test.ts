import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { WIRE_METHODS } from '../../common/wire'
import { callApi, startTestServer, type TestServer } from '../test/testServer'
import { oneRecord } from './argumentSchemas'
import { defineMethod } from './defineMethod'
import { success } from './envelope'
import { METHOD_TABLE, type ServerMethodTable } from './methods'

/** The methods the app posts, with the path and whether the body carries an argument record. */
const posted = Object.entries(WIRE_METHODS).flatMap(([name, method]) =>
  method.kind === 'post' || method.kind === 'noArg' ? [{ name, path: method.path, kind: method.kind }] : [],
)

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(() => server.close())

describe('the app and the server agree on the methods', () => {
  it('has a server method at the path of every method the app posts, and no other', () => {
    const serverPaths = Object.keys(METHOD_TABLE).map((name) => `/${name}`)
    expect(posted.length).toBeGreaterThan(40)
    expect(serverPaths.sort()).toEqual(posted.map((method) => method.path).sort())
  })

  it('answers a post of every app method with an envelope at its path', async () => {
    for (const method of posted) {
      const reply = await callApi(server, method.path.slice(1), method.kind === 'post' ? [{}] : [])
      expect([method.name, reply.status, Object.keys(reply.body).sort()]).toEqual([
        method.name,
        200,
        ['error', 'flag', 'result'],
      ])
    }
  })
})

/*
 * Checked by the type check, not at run time: the table holds exactly the methods the app posts, each with
 * a schema that lets in every argument record the app sends and a handler that answers its result record.
 */
const { searchShop: _left, ...withoutSearchShop } = METHOD_TABLE
// @ts-expect-error a method the app posts is missing
const _missing: ServerMethodTable = withoutSearchShop
// @ts-expect-error a method the app does not post
const _extra: ServerMethodTable = { ...METHOD_TABLE, noSuchMethod: METHOD_TABLE.vote }
const nearbyOnly = defineMethod(oneRecord({ mode: Type.Literal('N') }), () => success({ shopResults: [] }))
// @ts-expect-error a schema that refuses the province and filter searches the app sends
const _narrow: ServerMethodTable = { ...METHOD_TABLE, searchShop: nearbyOnly }
const misnamed = defineMethod(oneRecord({ mode: Type.String() }), () => success({ shopResult: [] }))
// @ts-expect-error a result record other than the one the app reads
const _wrongResult: ServerMethodTable = { ...METHOD_TABLE, searchShop: misnamed }
// @ts-expect-error a handler without a schema
const _noSchema: ServerMethodTable = { ...METHOD_TABLE, searchShop: () => success({ shopResults: [] }) }
