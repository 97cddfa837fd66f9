import type { ClockPort } from '../platform/clock'
import type { PlainAlertPort } from '../platform/dialogs'
import type { HttpPort } from '../platform/http'
import type { LogPort } from '../platform/log'
import type {
  ArgMethodName,
  ArgsOf,
  LocalMethodName,
  LooseArgs,
  MethodEntry,
  MethodName,
  NoArgMethodName,
  ResultOf,
} from '../../common/wire'
import { languageHeaders, LOCAL_RESULTS, postBody, RPC_METHODS } from './rpcMethods'
import { errorForUser, errorText, sessionRefused, type RpcCallback, type RpcReply } from './rpcTypes'

/** A method called with its argument record; the callback receives the method's result record. */
export type ArgCall<K extends ArgMethodName> = (arg: ArgsOf<K>, callback: RpcCallback<ResultOf<K>>) => void
export type NoArgCall<K extends NoArgMethodName> = (callback: RpcCallback<ResultOf<K>>) => void

export type ArgCalls = { [K in ArgMethodName]: ArgCall<K> }
export type RpcService = ArgCalls & { [K in NoArgMethodName]: NoArgCall<K> }

/** The object a hosting page may provide under the name `remote` for the bridge methods. */
export type RemoteObject = Record<string, (arg: LooseArgs, callback: RpcCallback) => void>

export interface RpcDependencies {
  apiBaseUrl: string
  http: HttpPort
  log: LogPort
  plainAlert: PlainAlertPort
  clock: ClockPort
  remote: () => RemoteObject | undefined
  /** The headers that carry the server session on a call; none where its cookie carries it. */
  sessionHeaders?: () => Record<string, string>
  /** The app's language, in which the server is asked for its own texts. */
  locale?: () => string
  /** Runs, before the caller's callback, when the server no longer knows the call's session. */
  onSessionEnded?: () => void
}

const BRIDGE_RETRY_MS = 2000
const LOGGED_REPLY_CHARS = 200

/** The client of the application server: one operation per server method. */
export function createRpcService(deps: RpcDependencies): RpcService {
  const service: Record<string, unknown> = {}
  for (const name of Object.keys(RPC_METHODS) as MethodName[]) {
    const method = RPC_METHODS[name]
    if (method.kind === 'noArg') {
      service[name] = (callback: RpcCallback) => void postCall(deps, name, method.path, [], callback)
    } else if (method.kind === 'post') {
      service[name] = (arg: LooseArgs, callback: RpcCallback) =>
        void postCall(deps, name, method.path, [arg], callback)
    } else if (method.kind === 'local') {
      const result = LOCAL_RESULTS[name as LocalMethodName]
      service[name] = (_arg: LooseArgs, callback: RpcCallback) => callback({ error: null, result })
    } else {
      service[name] = (arg: LooseArgs, callback: RpcCallback) =>
        bridgeCall(deps, method.remoteOperation, arg, callback)
    }
  }
  return service as RpcService
}

async function postCall(
  deps: RpcDependencies,
  name: MethodName,
  path: string,
  args: LooseArgs[],
  callback: RpcCallback,
): Promise<void> {
  let reply: RpcReply
  try {
    const headers = { ...(deps.locale && languageHeaders(deps.locale())), ...deps.sessionHeaders?.() }
    const response = await deps.http.postJson(deps.apiBaseUrl + path, postBody(args), headers)
    if (response.status < 200 || response.status > 299) {
      deps.log.log(`${name} failed: HTTP ${response.status}`)
      reply = { status: response.status, body: response.bodyText }
    } else {
      deps.log.log(
        `${name} reply: ${response.bodyText.length} characters`,
        loggedReply(name, response.bodyText),
      )
      reply = parseEnvelope(response.status, response.bodyText)
      if (errorForUser(reply)) await deps.plainAlert.plainAlert(errorText(reply))
      if (sessionRefused(reply)) deps.onSessionEnded?.()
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

/** A reply's body as a development build's log shows it after its size: shortened, none for a person's data. */
function loggedReply(name: MethodName, bodyText: string): string | undefined {
  const method: MethodEntry = RPC_METHODS[name]
  if (method.personal) return undefined
  const shown = bodyText.length > LOGGED_REPLY_CHARS ? `${bodyText.slice(0, LOGGED_REPLY_CHARS)}…` : bodyText
  return `: ${shown}`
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

function bridgeCall(deps: RpcDependencies, operation: string, arg: LooseArgs, callback: RpcCallback): void {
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

/** An operation that hands its argument record and callback unchanged to one method of the client. */
export const forwardTo =
  <K extends ArgMethodName>(rpc: ArgCalls, method: K): ArgCall<K> =>
  (arg, callback) =>
    rpc[method](arg, callback)

/** Forwards three methods with a log line first; nothing in the app calls it. */
export function createSoapService(rpc: RpcService, log: LogPort) {
  const forward =
    (line: string, method: 'wsGetCusByEmail' | 'wsInsertNewCus' | 'wsGetTrackandTrace') =>
    (arg: LooseArgs, callback: RpcCallback) => {
      log.log(line)
      rpc[method](arg, callback)
    }
  return {
    wsGetCusByEmail: forward('testWebService.....', 'wsGetCusByEmail'),
    wsInsertNewCus: forward('testWebService.....', 'wsInsertNewCus'),
    wsGetTrackandTrace: forward('TrackandTrace WebService.....', 'wsGetTrackandTrace'),
  }
}
