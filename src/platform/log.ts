/**
 * One text line per event. `detail` is the part of an event that may carry a person's data or what a
 * server answered (a reply's body, a user name, an id of the user or the device): a development build
 * writes it after the line, a production build leaves it out.
 */
export interface LogPort {
  log(line: string, detail?: string): void
}

export class ConsoleLog implements LogPort {
  constructor(private readonly writesDetails: boolean) {}

  log(line: string, detail?: string): void {
    console.log(this.writesDetails && detail !== undefined ? line + detail : line)
  }
}
