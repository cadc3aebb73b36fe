// Callback-style host calls as promises, with one failure rule for all of them: the host's
// `fail`, a host without the call, or a call that throws all resolve as a failure. Never rejects.
export type HostResult<T> = { ok: true; value: T } | { ok: false; error: unknown }

// the answer of a host call, read from its options' success callback
type SuccessOf<O> = O extends { success?: (res: infer R) => void } ? R : unknown

/**
 * `hostCall(uni.getLocation, { type: 'wgs84' })`: the options without the callbacks.
 * Passing the call itself (not a wrapper) lets a host that lacks it answer as a failure.
 */
export function hostCall<O extends object, T = SuccessOf<O>>(
  api: ((options: O) => unknown) | undefined,
  options: Omit<O, 'success' | 'fail' | 'complete'>,
): Promise<HostResult<T>> {
  return new Promise((resolve) => {
    if (typeof api !== 'function') return resolve({ ok: false, error: { errMsg: 'not supported' } })
    try {
      api({
        ...options,
        success: (value: T) => resolve({ ok: true, value }),
        fail: (error: unknown) => resolve({ ok: false, error }),
      } as unknown as O)
    } catch (error) {
      resolve({ ok: false, error })
    }
  })
}
