// Page links carry their values URL-encoded; the opened page reads them decoded.
import { serviceText } from '@/api/replies'

/** A link value decoded once; a broken escape stays as it came. */
export function decoded(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** A query value as the page reads it: decoded text, "" when absent or no text; a broken escape stays as it came. */
export function queryText(query: Record<string, unknown> | null | undefined, key: string): string {
  return decoded(serviceText(query?.[key]) ?? '')
}

/**
 * A page hand-over: JSON text, URL-encoded, in one query value. `twice` writes the JSON text as
 * a JSON string once more before the encoding (the job-category picker's form).
 */
export function handOverValue(value: unknown, twice = false): string {
  const json = JSON.stringify(value)
  return encodeURIComponent(twice ? JSON.stringify(json) : json)
}

/**
 * The hand-over a page was opened with (a record or a list), decoded once and parsed; `null`
 * when absent, not JSON or a bare value, so a broken link opens an empty page instead of a crash. A value that was written as a
 * JSON string once more is unwrapped.
 */
export function readHandOver(query: Record<string, unknown> | null | undefined, key: string): unknown {
  const text = queryText(query, key)
  if (text === '') return null
  try {
    let v: unknown = JSON.parse(text)
    if (typeof v === 'string') v = JSON.parse(v)
    return v !== null && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}
