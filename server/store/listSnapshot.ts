import { createHash } from 'node:crypto'
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { BranchRows, CODE_COLUMNS, codeNumbersFor, type CodeColumnName, type RowParts } from './branchRows'
import { ListOrder } from './listOrder'

/**
 * A snapshot of the list in memory, one binary file a server writes into a cache folder of its own after
 * it read every row, so that its next start (and its other workers) load the arrays as they were rather
 * than read a million rows again, then catch up through the log of changed rows. The database stays the
 * truth: a file that is not whole, of another format or of another database is refused, and the list is
 * read from the database.
 *
 * Layout: the magic bytes, the format number (uint32 LE) and the header's length (uint32 LE); the header
 * (JSON: the database's identity, the count of changes `branch_rows` the rows were read at, the lengths
 * and the codes); the raw bytes of each array in `SECTIONS` order, then the ids in list order and the text
 * heap's records; last the SHA-256 of everything before it.
 */
const MAGIC = Buffer.from('KLSNAP\r\n', 'latin1')
const SNAPSHOT_FORMAT = 1
const PREFIX_BYTES = MAGIC.length + 8
const HASH_BYTES = 32
/** A header longer than this is not one this server wrote (the codes of a million branches take about 100 kB). */
const MAX_HEADER_BYTES = 16 * 1024 * 1024
/** Reads and writes go in pieces of this size, hashed as they go. */
const CHUNK_BYTES = 8 * 1024 * 1024
/** A claim of writing older than this was left by a writer that hung: another may write. */
const STALE_LOCK_MS = 120_000
/** How often a worker waiting for another's snapshot looks whether it is done. */
const CLAIM_POLL_MS = 50

/** Where the snapshot of one database lies, and what tells that database from any other. */
export interface SnapshotPlace {
  file: string
  /** The database as this server names it (the SQLite file, or the PostgreSQL server and database). */
  source: string
}

/** What a snapshot holds once loaded. */
export interface LoadedSnapshot {
  version: number
  rows: BranchRows
  order: ListOrder
}

interface Header {
  identity: string
  version: number
  capacity: number
  heapEnd: number
  liveBytes: number
  orderLength: number
  codes: Record<CodeColumnName, string[]>
}

type Section = 'lat' | 'lng' | 'textAt' | 'searchedEnd' | 'textEnd' | 'flags' | 'readAt'
const SECTIONS: readonly Section[] = ['lat', 'lng', 'textAt', 'searchedEnd', 'textEnd', 'flags', 'readAt']
type SectionType = {
  new (length: number): ArrayBufferView & { length: number }
  readonly BYTES_PER_ELEMENT: number
}
const SECTION_TYPES: Record<Section, SectionType> = {
  lat: Float64Array,
  lng: Float64Array,
  textAt: Uint32Array,
  searchedEnd: Uint32Array,
  textEnd: Uint32Array,
  flags: Uint8Array,
  readAt: Int32Array,
}

/**
 * The snapshot file in `folder` of the database at `key` (its address), named after a digest of it so
 * that databases do not share one; `source` tells that database from another at the same address.
 */
export function snapshotPlace(folder: string, key: string, source: string): SnapshotPlace {
  const digest = createHash('sha256').update(key).digest('hex').slice(0, 16)
  return { file: join(folder, `list-${digest}.snapshot`), source }
}

const bytesOf = (array: ArrayBufferView) => new Uint8Array(array.buffer, array.byteOffset, array.byteLength)

/**
 * Writes the snapshot of `rows` and `order`, read at the count of changes `version`, as one file: into a
 * file of its own first, renamed over the last one when whole, so that a reader never sees half of one.
 * The caller holds the claim of `place` (`claimWriting`), so that workers that read the list at once do
 * not each write it.
 */
export function writeListSnapshot(
  place: SnapshotPlace,
  identity: string,
  version: number,
  rows: BranchRows,
  order: ListOrder,
): void {
  const temporary = `${place.file}.${process.pid}.tmp`
  try {
    const parts = rows.parts()
    const ids = order.idsInOrder()
    const header: Header = {
      identity,
      version,
      capacity: parts.capacity,
      heapEnd: parts.heapEnd,
      liveBytes: parts.liveBytes,
      orderLength: ids.length,
      codes: Object.fromEntries(
        CODE_COLUMNS.map((name) => [name, parts.codes[name].codes]),
      ) as Header['codes'],
    }
    const headerBytes = Buffer.from(JSON.stringify(header))
    const prefix = Buffer.alloc(PREFIX_BYTES)
    MAGIC.copy(prefix)
    prefix.writeUInt32LE(SNAPSHOT_FORMAT, MAGIC.length)
    prefix.writeUInt32LE(headerBytes.length, MAGIC.length + 4)
    const pieces: Uint8Array[] = [
      prefix,
      headerBytes,
      ...SECTIONS.map((name) => bytesOf(parts[name])),
      ...CODE_COLUMNS.map((name) => bytesOf(parts.codes[name].values)),
      bytesOf(ids),
      parts.heap.subarray(0, parts.heapEnd),
    ]
    const hash = createHash('sha256')
    const fd = openSync(temporary, 'w', 0o600)
    try {
      for (const piece of pieces)
        for (let at = 0; at < piece.length; at += CHUNK_BYTES) {
          const chunk = piece.subarray(at, Math.min(piece.length, at + CHUNK_BYTES))
          hash.update(chunk)
          writeAll(fd, chunk)
        }
      writeAll(fd, hash.digest())
    } finally {
      closeSync(fd)
    }
    renameSync(temporary, place.file)
  } catch (error) {
    rmSync(temporary, { force: true })
    throw error
  }
}

function writeAll(fd: number, bytes: Uint8Array): void {
  for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at, bytes.length - at)
}

const lockOf = (place: SnapshotPlace) => `${place.file}.lock`

/**
 * Claims the writing of the snapshot at `place` for this process (a lock file beside it, holding the
 * process id), creating the folder if need be; answers the release, or undefined while another process
 * holds the claim. A claim left by a process that is gone, or older than `STALE_LOCK_MS`, is taken over.
 */
export function claimWriting(place: SnapshotPlace): (() => void) | undefined {
  mkdirSync(dirname(place.file), { recursive: true })
  const lock = lockOf(place)
  for (let tries = 0; tries < 2; tries++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' })
      return () => rmSync(lock, { force: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      if (isClaimed(place)) return undefined
      rmSync(lock, { force: true })
    }
  }
  return undefined
}

/** Whether a live process (maybe this one) holds the claim of writing the snapshot at `place`. */
function isClaimed(place: SnapshotPlace): boolean {
  let text: string
  let age: number
  try {
    text = readFileSync(lockOf(place), 'utf8')
    age = Date.now() - statSync(lockOf(place)).mtimeMs
  } catch {
    return false
  }
  const pid = Number(text)
  if (!Number.isSafeInteger(pid) || pid <= 0 || age > STALE_LOCK_MS) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process is there, another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Waits while another process holds the claim of writing the snapshot at `place` (it is reading the list). */
export async function whileClaimed(place: SnapshotPlace): Promise<void> {
  while (isClaimed(place)) await new Promise((done) => setTimeout(done, CLAIM_POLL_MS))
}

/** Why a snapshot file was not used: it is missing, or refused for the reason given. */
export class SnapshotRefused extends Error {}

/**
 * The rows and order of the snapshot at `place`, if it is one of this format, whole (its length and its
 * hash) and of the database `identity`; throws `SnapshotRefused`, saying why, otherwise. Reads the arrays'
 * bytes straight into the arrays, no row parsed.
 */
export function readListSnapshot(place: SnapshotPlace, identity: string): LoadedSnapshot {
  return withSnapshotFile(place, identity, (file) => loaded(file))
}

/**
 * The count of changes the snapshot at `place` was written at, when it is one of this format and of
 * the database `identity` (its header alone is read); undefined otherwise.
 */
export function snapshotVersion(place: SnapshotPlace, identity: string): number | undefined {
  try {
    return withSnapshotFile(place, identity, ({ header }) => header.version)
  } catch {
    return undefined
  }
}

/** A snapshot file opened and its header read: the reader goes on where the header ends, hashing as it goes. */
interface OpenedSnapshot {
  fd: number
  size: number
  header: Header
  at: number
  read: (into: Uint8Array, at: number) => number
  hash: ReturnType<typeof createHash>
}

/** Opens the snapshot at `place`, reads and checks its header (of this format, of `identity`), runs `use`, closes it. */
function withSnapshotFile<T>(place: SnapshotPlace, identity: string, use: (file: OpenedSnapshot) => T): T {
  let fd: number
  try {
    fd = openSync(place.file, 'r')
  } catch (error) {
    throw new SnapshotRefused(`it cannot be opened (${(error as NodeJS.ErrnoException).code})`)
  }
  try {
    const size = fstatSync(fd).size
    const hash = createHash('sha256')
    const read = (into: Uint8Array, at: number) => {
      for (let done = 0; done < into.length;) {
        const got = readSync(fd, into, done, Math.min(CHUNK_BYTES, into.length - done), at + done)
        if (got === 0) throw new SnapshotRefused('it is shorter than its header says')
        hash.update(into.subarray(done, done + got))
        done += got
      }
      return at + into.length
    }
    if (size < PREFIX_BYTES + HASH_BYTES) throw new SnapshotRefused('it is too short to be one')
    const prefix = Buffer.alloc(PREFIX_BYTES)
    let at = read(prefix, 0)
    if (!prefix.subarray(0, MAGIC.length).equals(MAGIC))
      throw new SnapshotRefused('it is not a list snapshot')
    const format = prefix.readUInt32LE(MAGIC.length)
    if (format !== SNAPSHOT_FORMAT)
      throw new SnapshotRefused(`it is of format ${format}, not ${SNAPSHOT_FORMAT}`)
    const headerLength = prefix.readUInt32LE(MAGIC.length + 4)
    if (headerLength > MAX_HEADER_BYTES || PREFIX_BYTES + headerLength + HASH_BYTES > size)
      throw new SnapshotRefused('its header is longer than the file')
    const headerBytes = Buffer.alloc(headerLength)
    at = read(headerBytes, at)
    const header = headerOf(headerBytes)
    if (header.identity !== identity) throw new SnapshotRefused('it is of another database')
    return use({ fd, size, header, at, read, hash })
  } finally {
    closeSync(fd)
  }
}

/** The rows and order of an opened snapshot, once its length, hash and rows are found sound. */
function loaded({ fd, size, header, at: headerEnd, read, hash }: OpenedSnapshot): LoadedSnapshot {
  let at = headerEnd
  const { capacity, orderLength, heapEnd } = header
  const widths = CODE_COLUMNS.map((name) => codeNumbersFor(header.codes[name].length, 0).BYTES_PER_ELEMENT)
  const bytesPerRow =
    SECTIONS.reduce((sum, name) => sum + SECTION_TYPES[name].BYTES_PER_ELEMENT, 0) +
    widths.reduce((sum, width) => sum + width, 0)
  // Checked before any array is made, so that a header's lengths never ask for more memory than the file holds.
  const expected = at + capacity * bytesPerRow + orderLength * 4 + heapEnd + HASH_BYTES
  if (expected !== size)
    throw new SnapshotRefused(`it is ${size} bytes long, not ${expected} as its header says`)
  const arrays = Object.fromEntries(SECTIONS.map((name) => [name, new SECTION_TYPES[name](capacity)]))
  const values = CODE_COLUMNS.map((name) => codeNumbersFor(header.codes[name].length, capacity))
  const ids = new Int32Array(orderLength)
  for (const array of [...Object.values(arrays), ...values, ids]) at = read(bytesOf(array), at)
  // Room for the records of rows set later, so that the first of them copies no heap of hundreds of MB.
  const heap = Buffer.allocUnsafe(heapEnd + Math.max(1 << 20, heapEnd >> 4))
  at = read(heap.subarray(0, heapEnd), at)
  const stored = Buffer.alloc(HASH_BYTES)
  if (readSync(fd, stored, 0, HASH_BYTES, at) !== HASH_BYTES || !stored.equals(hash.digest()))
    throw new SnapshotRefused('its bytes do not match its hash (it was torn or changed)')
  const parts: RowParts = {
    capacity,
    heapEnd,
    liveBytes: header.liveBytes,
    ...(arrays as unknown as Pick<RowParts, Section>),
    codes: Object.fromEntries(
      CODE_COLUMNS.map((name, i) => [name, { codes: header.codes[name], values: values[i] }]),
    ) as RowParts['codes'],
    heap,
  }
  const rows = restoredRows(parts)
  return { version: header.version, rows, order: checkedOrder(ids, rows, capacity) }
}

function restoredRows(parts: RowParts): BranchRows {
  try {
    return BranchRows.restored(parts)
  } catch (error) {
    throw new SnapshotRefused((error as Error).message)
  }
}

/** The order of `ids`, once every one is a present row's and no row is left out or named twice. */
function checkedOrder(ids: Int32Array, rows: BranchRows, capacity: number): ListOrder {
  let present = 0
  for (let id = 0; id < capacity; id++) if (rows.has(id)) present++
  if (present !== ids.length) throw new SnapshotRefused('its order does not hold every row once')
  for (const id of ids)
    if (!rows.has(id)) throw new SnapshotRefused(`its order names branch ${id}, which it lacks`)
  const order = ListOrder.of(ids)
  for (let position = 0; position < ids.length; position++)
    if (order.positionOf(order.idAt(position)) !== position)
      throw new SnapshotRefused('its order names a branch twice')
  return order
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

/** The header of `bytes`, every field of the type and range it must have, or `SnapshotRefused`. */
function headerOf(bytes: Buffer): Header {
  let header: Partial<Header>
  try {
    header = JSON.parse(bytes.toString('utf8')) as Partial<Header>
  } catch {
    throw new SnapshotRefused('its header cannot be read')
  }
  const codes = header?.codes
  const whole =
    typeof header === 'object' &&
    header !== null &&
    typeof header.identity === 'string' &&
    isCount(header.version) &&
    isCount(header.capacity) &&
    header.capacity >= 1 &&
    header.capacity <= 2 ** 31 &&
    isCount(header.heapEnd) &&
    header.heapEnd <= 2 ** 32 &&
    isCount(header.liveBytes) &&
    isCount(header.orderLength) &&
    header.orderLength <= header.capacity &&
    typeof codes === 'object' &&
    codes !== null &&
    CODE_COLUMNS.every(
      (name) => Array.isArray(codes[name]) && codes[name].every((code) => typeof code === 'string'),
    )
  if (!whole) throw new SnapshotRefused('its header lacks a field or has one out of range')
  return header as Header
}
