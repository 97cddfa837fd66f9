import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Accounts } from './accounts/accounts'
import { BODY_LIMIT } from './api/bodyLimits'
import { failure } from './api/envelope'
import { registerApi } from './api/routes'
import { compressJsonReplies } from './http/compression'
import { registerHealth } from './http/health'
import { createJsonServer, type NetworkOptions, networkOptions } from './http/jsonServer'
import { registerMetrics, type ServerMetrics } from './metrics/metrics'
import { registerAppPages } from './http/appPages'
import type { PictureStore } from './pictures/pictureStore'
import { servePictures } from './pictures/servePictures'
import { registerPlaces } from './places/routes'
import type { BranchStore } from './store/branchStore'
import type { CommunityStore } from './store/communityStore'

export interface AppOptions {
  store: BranchStore
  community: CommunityStore
  accounts: Accounts
  /** The uploaded pictures, served with the ones shipped with the server. */
  pictures: PictureStore
  /** The built app, served at "/" when it holds an index.html. */
  distDir: string
  /** The rating API's port, which the app's pages may call. */
  ratingPort: () => number
  isAllowedOrigin: (origin: string) => boolean
  publicUrl?: string
  network: NetworkOptions
  observed: {
    metrics: ServerMetrics
    /** Who may read GET /metrics (addresses, CIDR ranges). */
    metricsReaders: readonly string[]
    metricsText: () => Promise<string>
    /** Answers when the database does (GET /readyz). */
    ping: () => Promise<unknown>
  }
}

/**
 * The application server: the remote-procedure API, the places endpoint and card pages, the pictures,
 * the built app, and the health, readiness and metrics of the process. Every failure is answered with a reply envelope, never an HTML page.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = createJsonServer({
    bodyLimit: BODY_LIMIT,
    isAllowedOrigin: options.isAllowedOrigin,
    failureBody: (_statusCode, message) => failure(message),
    ...networkOptions(options.network),
  })
  options.observed.metrics.countReplies(app)
  registerHealth(app, options.observed.ping)
  registerMetrics(app, options.observed.metricsReaders, options.observed.metricsText)
  // The address asked for is not repeated: a reply never echoes the request.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure('Not found: no such method or path.')),
  )

  // JSON replies are compressed as they are sent (http/compression.ts); the app's files come compressed
  // ahead of time (http/appPages.ts) and pictures are compressed already.
  compressJsonReplies(app)
  await app.register(fastifyCookie)
  registerApi(app, {
    store: options.store,
    community: options.community,
    accounts: options.accounts,
    pictures: options.pictures,
    publicUrl: options.publicUrl,
  })
  registerPlaces(app, options.store, options.publicUrl)
  await servePictures(app, options.pictures)
  if (existsSync(join(options.distDir, 'index.html'))) {
    await registerAppPages(app, {
      distDir: options.distDir,
      ratingPort: options.ratingPort,
      apiOrigins: () => ownOrigins(app, options.publicUrl),
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build", then restart.\n'),
    )
  }
  return app
}

/** The origins this server answers at: its public address, and its loopback names on the port it listens on. */
function ownOrigins(app: FastifyInstance, publicUrl: string | undefined): string[] {
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : undefined
  const loopback = port === undefined ? [] : [`http://localhost:${port}`, `http://127.0.0.1:${port}`]
  return publicUrl ? [new URL(publicUrl).origin, ...loopback] : loopback
}
