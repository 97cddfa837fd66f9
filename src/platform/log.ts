/** One text line per event. */
export interface LogPort {
  log(line: string): void
}

export class ConsoleLog implements LogPort {
  log(line: string): void {
    console.log(line)
  }
}
