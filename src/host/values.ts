// Readers of outside values (host answers and service replies) that never throw.

/** A plain record, or null for anything else (null, lists, texts). */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** JSON text parsed, anything else as it came; text that is no JSON gives undefined. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}
