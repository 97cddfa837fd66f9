/** The contract between the app and the application server: the methods and the records they carry. */
export type * from './envelope'
export type * from './records'
export * from './methods'
export * from './refusals'
