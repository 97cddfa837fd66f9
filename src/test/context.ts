import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createAppContext } from '../app/context'
import type { AppContext } from '../shell/appContext'
import type { ScreenHooks } from '../shell/navigator'
import type { RouteDef } from '../shell/routeTable'
import { createRouteDefs } from '../app/routes'
import type { AppScreenFactory } from '../shell/screen'
import { readSettings } from '../core/settings'
import type { HttpResponse } from '../platform/http'
import { createTestPlatform, type FakeRequest, type TestPlatform } from './fakes'

export const TEST_API = 'http://api.test/api/v2'

/** A screen of the recording route table: its hooks record, and it keeps the parent it was built in. */
export interface RecordingScreen extends ScreenHooks {
  parent: ScreenHooks | null
}

/** The app's real route table with screens that only record their hooks. */
export function recordingRouteDefs(record: string[]) {
  return (ctx: () => AppContext): RouteDef<AppScreenFactory>[] =>
    createRouteDefs(ctx).map((def) => ({
      ...def,
      load: def.load
        ? async (): Promise<AppScreenFactory> => ({
            view: {},
            create: (params, parent): RecordingScreen => {
              const name = `${def.state}${params.id ? `:${params.id}` : ''}`
              record.push(`create ${name}`)
              return {
                parent,
                beforeEnter: () => record.push(`beforeEnter ${name}`),
                enter: () => record.push(`enter ${name}`),
                leave: () => record.push(`leave ${name}`),
                destroy: () => record.push(`destroy ${name}`),
              }
            },
          })
        : undefined,
    }))
}

/**
 * The application context over fakes; catalogue files are answered from public/i18n. Its route table
 * holds recording screens unless `screens: 'real'` asks for the app's own.
 */
export function createTestContext(
  options: { platform?: Partial<TestPlatform>; record?: string[]; screens?: 'recording' | 'real' } = {},
) {
  const platform = createTestPlatform(options.platform)
  const ctx = createAppContext(
    platform,
    readSettings({ VITE_API_BASE_URL: TEST_API }),
    options.screens === 'real' ? createRouteDefs : recordingRouteDefs(options.record ?? []),
  )
  // Tests see the start as it is once the first rows have painted: nothing held back.
  ctx.firstRows.settle()
  return { ctx, platform }
}

export function catalogueText(locale: 'en' | 'th'): string {
  const file = locale === 'en' ? 'resourceBundle.json' : 'resourceBundle_th.json'
  // A path, not new URL(..., import.meta.url), which Vite rewrites into a web address under a DOM.
  return readFileSync(resolve(import.meta.dirname, '../../public/i18n', file), 'utf8')
}

/** A catalogue file for a GET (the Thai one where the address names it), nothing for other requests. */
export const catalogueReply = (request: FakeRequest): HttpResponse | undefined =>
  request.method === 'GET'
    ? { status: 200, bodyText: catalogueText(request.url.includes('_th') ? 'th' : 'en') }
    : undefined
