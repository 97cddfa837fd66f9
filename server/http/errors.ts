import { STATUS_CODES } from 'node:http'
import type { FastifyError } from 'fastify'

/** A request this server refuses, with the status and the text its reply carries. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON, with the content type application/json.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
}

/**
 * The status and the text of the reply to a failed request. Refusals (4xx) say what was wrong; any other
 * fault is answered with a bare 500 and no detail, and only logged.
 */
export function describeError(error: unknown, bodyLimit: number): { statusCode: number; message: string } {
  const fault = error instanceof Error ? (error as Partial<FastifyError>) : {}
  const statusCode = typeof fault.statusCode === 'number' ? fault.statusCode : 500
  if (statusCode >= 500) return { statusCode: 500, message: 'Internal server error.' }
  const code = fault.code ?? ''
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { statusCode, message: `The request body is larger than ${bodyLimit} bytes.` }
  }
  // The framework's own texts may quote the request; they are replaced by the status's name.
  const fallback = code.startsWith('FST_') ? `${STATUS_CODES[statusCode] ?? 'Bad request'}.` : fault.message
  return { statusCode, message: MESSAGES[code] ?? fallback ?? 'Bad request.' }
}
