import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, readSettings } from './settings'

describe('readSettings', () => {
  it('uses the documented defaults when nothing is given', () => {
    expect(readSettings([], {})).toEqual(DEFAULT_SETTINGS)
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 3000, ratingPort: 8076, host: 'localhost' })
    expect(DEFAULT_SETTINGS.dbPath).toMatch(/data[/\\]kestrova\.db$/)
  })

  it('takes the command line over the environment', () => {
    const settings = readSettings(['--db', 'tmp/a.db', '--port', '4000', '--rating-port', '0'], {
      KESTROVA_DB: 'other.db',
      KESTROVA_PORT: '5000',
      KESTROVA_RATING_PORT: '9000',
      KESTROVA_HOST: '0.0.0.0',
    })
    expect(settings).toMatchObject({
      dbPath: resolve('tmp/a.db'),
      port: 4000,
      ratingPort: 0,
      host: '0.0.0.0',
    })
  })

  it('reads every variable of the environment', () => {
    const settings = readSettings([], {
      KESTROVA_DIST_DIR: 'build',
      KESTROVA_UPLOADS_DIR: 'uploads',
      KESTROVA_PUBLIC_URL: 'https://kestrova.example/',
      KESTROVA_ALLOWED_ORIGINS: 'https://a.example, http://b.example:*',
      KESTROVA_RATING_APP_TOKEN: 'ffffffffffffffffffffffffffffffff',
      KESTROVA_ADMIN_PASSWORD: 'admin-pw',
      KESTROVA_USER_PASSWORD: 'user-pw',
      KESTROVA_LOG_LEVEL: 'warn',
    })
    expect(settings).toMatchObject({
      distDir: resolve('build'),
      uploadsDir: resolve('uploads'),
      publicUrl: 'https://kestrova.example',
      allowedOrigins: ['https://a.example', 'http://b.example:*'],
      ratingAppToken: 'ffffffffffffffffffffffffffffffff',
      adminPassword: 'admin-pw',
      userPassword: 'user-pw',
      logLevel: 'warn',
    })
  })

  it.each<[string, string[], NodeJS.ProcessEnv, RegExp]>([
    ['a port that is not a number', ['--port', 'http'], {}, /port must be a port number/],
    ['a port out of range', [], { KESTROVA_PORT: '70000' }, /port must be a port number/],
    ['a rating token of the wrong form', [], { KESTROVA_RATING_APP_TOKEN: 'secret' }, /32 lower-case hex/],
    [
      'an empty demo password',
      [],
      { KESTROVA_ADMIN_PASSWORD: '' },
      /KESTROVA_ADMIN_PASSWORD must not be empty/,
    ],
    ['an unknown option', ['--dbpath', 'x'], {}, /Unknown option/],
  ])('refuses %s', (_name, argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message)
  })
})
