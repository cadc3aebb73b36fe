// The one sink for the developer log lines the app writes. Lines are plain text for developers;
// callers never pass phone numbers, host login keys or typed passwords.
import { config } from '@/config'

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

/**
 * Host failure texts may echo the address a call was made with: its query carries the fields
 * of a GET request (codes, session keys, phone numbers, positions), and the realtime address
 * carries the channel key. Both are left out of every line.
 */
export function withoutSecrets(text: string): string {
  const cut = text.replace(/\?[^\s]*/g, '?…')
  const key = config.realtimeKey
  return key ? cut.split(key).join('<key>') : cut
}

function guarded(arg: unknown): unknown {
  if (typeof arg === 'string') return withoutSecrets(arg)
  if (arg instanceof Error) {
    const copy = new Error(withoutSecrets(arg.message))
    copy.name = arg.name
    if (arg.stack) copy.stack = withoutSecrets(arg.stack)
    return copy
  }
  // the host's failures: { errMsg, ... }
  if (arg && typeof arg === 'object' && typeof (arg as { errMsg?: unknown }).errMsg === 'string') {
    return { ...arg, errMsg: withoutSecrets((arg as { errMsg: string }).errMsg) }
  }
  return arg
}

function write(level: LogLevel, args: unknown[]): void {
  writer(level, args.map(guarded))
}

export const devLog = {
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
}
