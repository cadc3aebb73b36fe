// A scripted rewarded video for the fake host: like the host, it hands back the same object to
// every creation; the test closes it with a result, raises a load error or makes `show` fail.
export interface FakeVideo {
  create: (o: unknown) => unknown
  created: unknown[]
  shown: number
  close(result?: unknown): void
  error(e: unknown): void
  closeHandlers(): number
}

export function fakeVideo(opts: { showFails?: boolean } = {}): FakeVideo {
  const handlers = {
    load: new Set<(e?: unknown) => void>(),
    error: new Set<(e?: unknown) => void>(),
    close: new Set<(r?: unknown) => void>(),
  }
  const video: FakeVideo = {
    created: [],
    shown: 0,
    create: (o: unknown) => {
      video.created.push(o)
      return ad
    },
    close: (result) => [...handlers.close].forEach((fn) => fn(result)),
    error: (e) => [...handlers.error].forEach((fn) => fn(e)),
    closeHandlers: () => handlers.close.size,
  }
  const ad = {
    onLoad: (fn: (e?: unknown) => void) => handlers.load.add(fn),
    offLoad: (fn: (e?: unknown) => void) => handlers.load.delete(fn),
    onError: (fn: (e?: unknown) => void) => handlers.error.add(fn),
    offError: (fn: (e?: unknown) => void) => handlers.error.delete(fn),
    onClose: (fn: (r?: unknown) => void) => handlers.close.add(fn),
    offClose: (fn: (r?: unknown) => void) => handlers.close.delete(fn),
    load: () => Promise.resolve(),
    show: () => {
      video.shown++
      return opts.showFails ? Promise.reject(new Error('show failed')) : Promise.resolve()
    },
  }
  return video
}
