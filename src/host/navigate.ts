// A page opened from a tap: a second tap while the host is still opening the first page opens
// nothing, so a quick double tap never stacks the page twice.

// keyed by the host object, so a host that is replaced (tests) starts with nothing in flight
const opening = new WeakSet<object>()

// a host that never says the navigation ended must not block the next tap for good
const RELEASE_MS = 1000

export function openPage(url: string): void {
  const host = uni as object
  if (opening.has(host)) return
  opening.add(host)
  const timer = setTimeout(done, RELEASE_MS)
  function done(): void {
    clearTimeout(timer)
    opening.delete(host)
  }
  try {
    uni.navigateTo({ url, complete: done })
  } catch {
    done()
  }
}
