import { availableParallelism } from 'node:os'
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

  it('reads the account settings, outside services only when set', () => {
    expect(readSettings([], {}).accounts).toEqual({
      sessionDays: 30,
      sessionIdleDays: 14,
      codeMinutes: 30,
      attemptsPerAccount: 5,
      attemptsPerAddress: 50,
      attemptWindowMinutes: 15,
      attemptDelayMaxSeconds: 10,
      postsPerMinute: 10,
      passwordHashCost: 2 ** 17,
      registerExternalFail: false,
    })
    const settings = readSettings([], {
      KESTROVA_SESSION_DAYS: '7',
      KESTROVA_SESSION_IDLE_DAYS: '3',
      KESTROVA_CODE_MINUTES: '10',
      KESTROVA_ATTEMPTS_PER_ACCOUNT: '3',
      KESTROVA_ATTEMPTS_PER_ADDRESS: '20',
      KESTROVA_ATTEMPT_WINDOW_MINUTES: '30',
      KESTROVA_ATTEMPT_DELAY_MAX_SECONDS: '2.5',
      KESTROVA_POSTS_PER_MINUTE: '4',
      KESTROVA_REGISTER_EXTERNAL_FAIL: '1',
      KESTROVA_FACEBOOK_APP_ID: '4242',
      KESTROVA_FACEBOOK_APP_SECRET: 'secret',
      KESTROVA_SMTP_URL: 'smtps://user:pw@mail.example:465',
      KESTROVA_MAIL_FROM: 'Kestrova <no-reply@kestrova.example>',
      KESTROVA_FCM_SERVICE_ACCOUNT: 'keys/fcm.json',
      KESTROVA_OUTBOX_FILE: 'data/outbox.jsonl',
    })
    expect(settings.accounts).toEqual({
      sessionDays: 7,
      sessionIdleDays: 3,
      codeMinutes: 10,
      attemptsPerAccount: 3,
      attemptsPerAddress: 20,
      attemptWindowMinutes: 30,
      attemptDelayMaxSeconds: 2.5,
      postsPerMinute: 4,
      passwordHashCost: 2 ** 17,
      registerExternalFail: true,
      facebook: { appId: '4242', appSecret: 'secret' },
      smtp: { url: 'smtps://user:pw@mail.example:465', from: 'Kestrova <no-reply@kestrova.example>' },
      fcmServiceAccountFile: resolve('keys/fcm.json'),
      outboxFile: resolve('data/outbox.jsonl'),
    })
  })

  it('keeps the data in the SQLite file unless a PostgreSQL database is named, the command line first', () => {
    expect(readSettings([], {}).databaseUrl).toBeUndefined()
    const url = 'postgres://kestrova:pw@db.example:5432/kestrova'
    expect(readSettings([], { KESTROVA_DATABASE_URL: url })).toMatchObject({ databaseUrl: url })
    expect(
      readSettings(['--database-url', 'postgresql://db.example/k'], { KESTROVA_DATABASE_URL: url }),
    ).toMatchObject({ databaseUrl: 'postgresql://db.example/k' })
    expect(readSettings([], { KESTROVA_DATABASE_POOL_SIZE: '20' }).databasePoolSize).toBe(20)
  })

  it('keeps the connections of all workers within the budget unless told each pool size', () => {
    expect(readSettings(['--workers', '4'], {}).databasePoolSize).toBe(5)
    expect(readSettings(['--workers', '15'], {}).databasePoolSize).toBe(2)
    expect(readSettings(['--workers', '1'], {}).databasePoolSize).toBe(20)
    expect(readSettings(['--workers', '15'], { KESTROVA_DATABASE_POOL_SIZE: '3' }).databasePoolSize).toBe(3)
  })

  it('reads the proxies trusted, the readers of the metrics and where pictures are kept', () => {
    expect(readSettings([], {})).toMatchObject({ trustedProxies: [], picturesIn: 'folder' })
    const url = 'postgres://db.example/k'
    expect(readSettings([], { KESTROVA_DATABASE_URL: url }).picturesIn).toBe('database')
    expect(readSettings([], { KESTROVA_DATABASE_URL: url, KESTROVA_PICTURES: 'folder' }).picturesIn).toBe(
      'folder',
    )
    expect(() => readSettings([], { KESTROVA_PICTURES: 'database' })).toThrow(/with a PostgreSQL database/)
    const settings = readSettings([], {
      KESTROVA_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,fd00::/8',
      KESTROVA_METRICS_READERS: '192.168.1.9',
      KESTROVA_DATABASE_TRANSACTION_POOLER: '1',
      KESTROVA_STATEMENT_TIMEOUT_SECONDS: '5',
    })
    expect(settings).toMatchObject({
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'],
      metricsReaders: ['192.168.1.9'],
      transactionPooler: true,
      statementTimeoutSeconds: 5,
    })
    for (const proxies of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/2', 'fd00::/129']) {
      expect(() => readSettings([], { KESTROVA_TRUSTED_PROXIES: proxies })).toThrow(
        /KESTROVA_TRUSTED_PROXIES must list addresses or CIDR ranges/,
      )
    }
  })

  it.each(['mysql://user:topsecret@db.example/k', 'postgres://user:topsecret@db example/k'])(
    'refuses a database address that is not PostgreSQL’s without repeating it: %s',
    (url) => {
      expect(() => readSettings([], { KESTROVA_DATABASE_URL: url })).toThrow(/must be a PostgreSQL address/)
      expect(() => readSettings([], { KESTROVA_DATABASE_URL: url })).not.toThrow(/topsecret/)
    },
  )

  it.each<[string | undefined, string | false | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['cache/list', resolve('cache/list')],
    ['off', false],
  ])(
    'reads the list cache folder %j as %j (undefined: beside the database, false: none)',
    (value, folder) => {
      expect(readSettings([], { KESTROVA_LIST_CACHE_DIR: value }).listCacheDir).toEqual(folder)
    },
  )

  it('runs a worker per core unless told how many, the command line first', () => {
    expect(DEFAULT_SETTINGS.workers).toBe(availableParallelism())
    expect(readSettings([], { KESTROVA_WORKERS: '3' }).workers).toBe(3)
    expect(readSettings(['--workers', '1'], { KESTROVA_WORKERS: '3' }).workers).toBe(1)
    expect(readSettings([], { KESTROVA_SHUTDOWN_SECONDS: '2.5' }).shutdownSeconds).toBe(2.5)
    expect(DEFAULT_SETTINGS.workerRestarts).toBe(8)
    expect(readSettings([], { KESTROVA_WORKER_RESTARTS: '2' }).workerRestarts).toBe(2)
  })

  it.each<[string, string[], NodeJS.ProcessEnv, RegExp]>([
    ['a port that is not a number', ['--port', 'http'], {}, /port must be a port number/],
    ['a port out of range', [], { KESTROVA_PORT: '70000' }, /port must be a port number/],
    ['a rating token of the wrong form', [], { KESTROVA_RATING_APP_TOKEN: 'secret' }, /32 lower-case hex/],
    ['no workers', ['--workers', '0'], {}, /number of workers must be a whole number from 1/],
    ['a part of a worker', [], { KESTROVA_WORKERS: '1.5' }, /number of workers must be a whole number/],
    ['a shutdown time of none', [], { KESTROVA_SHUTDOWN_SECONDS: '0' }, /KESTROVA_SHUTDOWN_SECONDS must be/],
    [
      'an empty demo password',
      [],
      { KESTROVA_ADMIN_PASSWORD: '' },
      /KESTROVA_ADMIN_PASSWORD must not be empty/,
    ],
    ['an unknown option', ['--dbpath', 'x'], {}, /Unknown option/],
    [
      'a session time of none',
      [],
      { KESTROVA_SESSION_DAYS: '0' },
      /KESTROVA_SESSION_DAYS must be a positive/,
    ],
    [
      'a code time that is no number',
      [],
      { KESTROVA_CODE_MINUTES: 'ten' },
      /KESTROVA_CODE_MINUTES must be a positive/,
    ],
    [
      'a Facebook id without its secret',
      [],
      { KESTROVA_FACEBOOK_APP_ID: '4242' },
      /Set both KESTROVA_FACEBOOK_APP_ID and KESTROVA_FACEBOOK_APP_SECRET/,
    ],
    ['an SMTP server without a sender', [], { KESTROVA_SMTP_URL: 'smtp://x' }, /Set both KESTROVA_SMTP_URL/],
    [
      'an external-fail flag other than 1 or 0',
      [],
      { KESTROVA_REGISTER_EXTERNAL_FAIL: 'yes' },
      /must be 1 or 0/,
    ],
  ])('refuses %s', (_name, argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message)
  })
})
