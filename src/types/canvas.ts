// What an off-screen canvas offers the drawn pictures (the share picture of the detail pages).

/** One target's off-screen canvas; `P` is its loaded picture. */
export interface CanvasPen<P = unknown> {
  /** loads a picture for drawing; null when it cannot be loaded */
  load(url: string): Promise<P | null>
  setFont(font: string): void
  setFillStyle(color: string): void
  /** width in canvas pixels of the text in the current font */
  measureText(text: string): number
  fillText(text: string, x: number, y: number): void
  drawImage(picture: P, x: number, y: number, width: number, height: number): void
  /** renders what was drawn, keeping what was drawn before */
  draw(): Promise<void>
  /** the canvas as a file: its path (a data address on the web build), null on failure */
  exportFile(): Promise<string | null>
}
