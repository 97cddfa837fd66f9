import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SessionStore } from '../accounts/sessionStore'
import { API_PREFIX } from '../http/urls'
import type { SessionCarrier } from './context'

export const SESSION_COOKIE = 'kestrova_session'

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i

const isHttps = (request: FastifyRequest, publicUrl: string | undefined) =>
  request.protocol === 'https' || publicUrl?.startsWith('https:') === true

/**
 * Whether the call came from a page of this server's own origin, which keeps the session in its
 * HttpOnly cookie. Pages of other origins and callers without a page (native builds' HTTP, scripts) get
 * the token in the reply, to send back as a bearer token.
 */
function fromOwnPage(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const origin = request.headers.origin
  if (!origin) return false
  return origin === `${request.protocol}://${request.host}` || origin === publicUrl
}

/**
 * The session token a call carries: an "Authorization: Bearer" header first, else the session cookie.
 * The cookie counts only for a call from this server's own pages or from no page at all: a browser sends
 * it along with another page's call too, which `SameSite` alone leaves to the browser to refuse.
 */
export function credentialOf(request: FastifyRequest, publicUrl: string | undefined): string | undefined {
  const bearer = BEARER.exec(request.headers.authorization ?? '')?.[1]
  if (bearer) return bearer
  const ownOrNoPage = request.headers.origin === undefined || fromOwnPage(request, publicUrl)
  return ownOrNoPage ? (request.cookies[SESSION_COOKIE] ?? undefined) : undefined
}

/** Drops the session cookie (its path must match the one it was set with). */
export const dropSessionCookie = (reply: FastifyReply) =>
  reply.clearCookie(SESSION_COOKIE, { path: API_PREFIX })

export function sessionCarrier(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionStore,
  publicUrl: string | undefined,
): SessionCarrier {
  const cookie = {
    path: API_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: isHttps(request, publicUrl),
  } as const
  return {
    async open(userId) {
      const { token, expiresAt } = await sessions.open(userId)
      reply.setCookie(SESSION_COOKIE, token, { ...cookie, expires: expiresAt })
      return {
        ...(!fromOwnPage(request, publicUrl) && { sessionToken: token }),
        sessionExpiresAt: expiresAt.toISOString(),
      }
    },
    async end() {
      const token = credentialOf(request, publicUrl)
      if (token) await sessions.end(token)
      dropSessionCookie(reply)
    },
  }
}
