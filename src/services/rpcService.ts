import type { ClockPort, HttpPort, LogPort, PlainAlertPort } from '../platform/ports'
import {
  type ArgMethodName,
  type NoArgMethodName,
  postBody,
  RPC_METHODS,
  type RpcMethodName,
} from './rpcMethods'
import { hasError, type RpcArg, type RpcCallback, type RpcReply } from './rpcTypes'

export type RpcService = { [K in ArgMethodName]: (arg: RpcArg, callback: RpcCallback) => void } & {
  [K in NoArgMethodName]: (callback: RpcCallback) => void
}

/** The object a hosting page may provide under the name `remote` for the bridge methods. */
export type RemoteObject = Record<string, (arg: RpcArg, callback: RpcCallback) => void>

export interface RpcDependencies {
  apiBaseUrl: string
  http: HttpPort
  log: LogPort
  plainAlert: PlainAlertPort
  clock: ClockPort
  remote: () => RemoteObject | undefined
}

const BRIDGE_RETRY_MS = 2000
const LOGGED_REPLY_CHARS = 1000

/** The client of the application server: one operation per server method. */
export function createRpcService(deps: RpcDependencies): RpcService {
  const service: Record<string, unknown> = {}
  for (const name of Object.keys(RPC_METHODS) as RpcMethodName[]) {
    const method = RPC_METHODS[name]
    if (method.kind === 'post' && !method.arg) {
      service[name] = (callback: RpcCallback) => void postCall(deps, name, method.path, [], callback)
    } else if (method.kind === 'post') {
      service[name] = (arg: RpcArg, callback: RpcCallback) =>
        void postCall(deps, name, method.path, [arg], callback)
    } else if (method.kind === 'local') {
      service[name] = (_arg: RpcArg, callback: RpcCallback) =>
        callback({ error: null, result: method.result })
    } else {
      service[name] = (arg: RpcArg, callback: RpcCallback) =>
        bridgeCall(deps, method.remoteOperation, arg, callback)
    }
  }
  return service as RpcService
}

async function postCall(
  deps: RpcDependencies,
  name: string,
  path: string,
  args: RpcArg[],
  callback: RpcCallback,
): Promise<void> {
  let reply: RpcReply
  try {
    const response = await deps.http.postJson(deps.apiBaseUrl + path, postBody(args))
    if (response.status < 200 || response.status > 299) {
      deps.log.log(`${name} failed: HTTP ${response.status}`)
      reply = { status: response.status, body: response.bodyText }
    } else {
      deps.log.log(`${name} reply: ${response.bodyText.slice(0, LOGGED_REPLY_CHARS)}`)
      reply = parseEnvelope(response.status, response.bodyText)
      if (hasError(reply) && reply.flag === 'v_error') await deps.plainAlert.plainAlert(String(reply.error))
    }
  } catch (error) {
    deps.log.log(`${name} failed: ${error instanceof Error ? error.message : String(error)}`)
    reply = { status: 0, body: '', message: error instanceof Error ? error.message : String(error) }
  }
  try {
    callback(reply)
  } catch (error) {
    deps.log.log(`${name} callback failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** A body that is not a JSON object reaches the callback as received, as a record without a result. */
function parseEnvelope(status: number, bodyText: string): RpcReply {
  try {
    const body: unknown = JSON.parse(bodyText)
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body
  } catch {
    // not JSON: handed over below
  }
  return { status, body: bodyText }
}

function bridgeCall(deps: RpcDependencies, operation: string, arg: RpcArg, callback: RpcCallback): void {
  const remote = deps.remote()
  const call = remote?.[operation]
  if (!call) {
    deps.log.log('delayed call 2s')
    deps.clock.setTimeout(() => bridgeCall(deps, operation, arg, callback), BRIDGE_RETRY_MS)
    return
  }
  deps.log.log('calling')
  call(arg, callback)
}

/** Forwards three methods with a log line first; nothing in the app calls it. */
export function createSoapService(rpc: RpcService, log: LogPort) {
  const forward =
    (line: string, method: 'wsGetCusByEmail' | 'wsInsertNewCus' | 'wsGetTrackandTrace') =>
    (arg: RpcArg, callback: RpcCallback) => {
      log.log(line)
      rpc[method](arg, callback)
    }
  return {
    wsGetCusByEmail: forward('testWebService.....', 'wsGetCusByEmail'),
    wsInsertNewCus: forward('testWebService.....', 'wsInsertNewCus'),
    wsGetTrackandTrace: forward('TrackandTrace WebService.....', 'wsGetTrackandTrace'),
  }
}
