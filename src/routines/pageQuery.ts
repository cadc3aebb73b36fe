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
