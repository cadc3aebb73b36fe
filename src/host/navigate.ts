// A page opened from a tap: a second tap while the host is still opening that page opens
// nothing, so a quick double tap never stacks the page twice.

// keyed by the host object, so a host that is replaced (tests) starts with nothing in flight
const opening = new WeakMap<object, Set<string>>()

// a host that never says the navigation ended must not block the next tap for good
const RELEASE_MS = 1000

export function openPage(url: string): void {
  const host = uni as object
  let urls = opening.get(host)
  if (!urls) opening.set(host, (urls = new Set()))
  if (urls.has(url)) return
  const inFlight = urls
  inFlight.add(url)
  const timer = setTimeout(done, RELEASE_MS)
  function done(): void {
    clearTimeout(timer)
    inFlight.delete(url)
  }
  try {
    uni.navigateTo({ url, complete: done })
  } catch {
    done()
  }
}
