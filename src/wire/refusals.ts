/**
 * The error of a save that brought back a version other than the stored one: the record changed since it
 * was read (another session or administrator saved it). Nothing of the save is kept; the app keeps what
 * the user typed and offers to load the record again.
 */
export const RECORD_CHANGED = 'record_changed'
