// The text of an input event, as every target's host sends it (`detail.value`).
export function inputValue(e: Event | { detail?: { value?: unknown } }): string {
  return String((e as { detail?: { value?: unknown } })?.detail?.value ?? '')
}
