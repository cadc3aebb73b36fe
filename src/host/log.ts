// The one sink for the developer log lines the app writes. Lines are plain text for developers;
// callers never pass phone numbers, host login keys or typed passwords.
export type LogLevel = 'info' | 'warn' | 'error'
export type LogWriter = (level: LogLevel, args: unknown[]) => void

const toConsole: LogWriter = (level, args) => {
  const out = level === 'info' ? console.log : level === 'warn' ? console.warn : console.error
  out(...args)
}

let writer: LogWriter = toConsole

/** Tests (and nothing else) redirect the lines; `undefined` puts the console back. */
export function setLogWriter(w: LogWriter | undefined): void {
  writer = w ?? toConsole
}

export const devLog = {
  info: (...args: unknown[]): void => writer('info', args),
  warn: (...args: unknown[]): void => writer('warn', args),
  error: (...args: unknown[]): void => writer('error', args),
}
