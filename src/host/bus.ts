// Names of the app event bus events (uni.$emit / uni.$on / uni.$off).
export const BUS = {
  /** every non-empty realtime frame, parsed */
  frame: 'getPositonsOrder',
  /** a realtime connection's reconnect attempts are used up */
  connectError: 'connectError',
  /** the dialog page's answer: "mask", "cancel" or "confirm" */
  dialog: 'quvo_common_dialog',
} as const
