// A form's submit that goes out once: none while one is out, none after a success, and the return
// one page after it scheduled once and cleared when the page unloads.

export interface SubmitState {
  /** a request is out */
  busy: boolean
  /** the application went through: nothing more is sent until the page returns */
  done: boolean
}

/**
 * One submit at a time, none after a success, and the return after it scheduled once and cleared
 * with the page. `send` answers true on the service's success.
 */
export function createSubmit(state: SubmitState, returnMs: number) {
  let gone = false
  let timer: ReturnType<typeof setTimeout> | undefined

  return {
    get gone() {
      return gone
    },
    async run(send: () => Promise<boolean>): Promise<void> {
      if (gone || state.busy || state.done) return
      state.busy = true
      let sent = false
      try {
        sent = await send()
      } finally {
        state.busy = false
      }
      if (!sent || gone) return
      state.done = true
      timer = setTimeout(() => {
        timer = undefined
        uni.navigateBack({ delta: 1 })
      }, returnMs)
    },
    dispose(): void {
      gone = true
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
