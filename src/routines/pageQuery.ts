// Page links carry their values URL-encoded; the opened page reads them decoded.
import { serviceText } from '@/api/replies'

/** A query value as the page reads it: decoded text, "" when absent or no text; a broken escape stays as it came. */
export function queryText(query: Record<string, unknown> | null | undefined, key: string): string {
  const v = serviceText(query?.[key]) ?? ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
