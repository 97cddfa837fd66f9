/**
 * The contract between the app and the application server: the methods, the records they carry, and the
 * codes both sides tell apart.
 */
export type * from './envelope'
export type * from './records'
export * from './methods'
export * from './codes'
