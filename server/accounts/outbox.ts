import { appendFile } from 'node:fs/promises'
import type { Clock } from './clock'
import type { CodeChannel, CodeMessage } from './codeDelivery'

export interface OutboxEntry {
  email: string
  code: string
  /** ISO 8601 in UTC. */
  sentAt: string
}

const KEPT = 100

/**
 * Where codes go when no SMTP server is configured (demo and tests): kept in memory for in-process tests,
 * written as one log line, and appended to a file when a path is set. Never served over HTTP.
 */
export class Outbox implements CodeChannel {
  private readonly entries: OutboxEntry[] = []

  constructor(
    private readonly clock: Clock,
    private readonly options: { logLine?: (line: string) => void; file?: string } = {},
  ) {}

  async send({ email, code }: CodeMessage): Promise<void> {
    const entry = { email, code, sentAt: new Date(this.clock()).toISOString() }
    this.entries.push(entry)
    if (this.entries.length > KEPT) this.entries.shift()
    this.options.logLine?.(`validation code for ${email}: ${code}`)
    if (this.options.file) await appendFile(this.options.file, `${JSON.stringify(entry)}\n`)
  }

  /** The last code sent to the address, if any. */
  latestCode(email: string): string | undefined {
    const wanted = email.toLowerCase()
    return this.entries.findLast((entry) => entry.email.toLowerCase() === wanted)?.code
  }

  get sent(): readonly OutboxEntry[] {
    return this.entries
  }
}
