// The share picture of the job and course detail pages: salary, title and the start of the
// description over the share background, drawn on an off-screen canvas and exported to a file.
// The drawing is plain arithmetic on a pen (src/host/canvas.ts gives one per target).
import { imgurl } from '@/api/api'
import { devLog } from '@/host/log'
import type { CanvasPen } from '@/types/canvas'

export type { CanvasPen }

export const SHARE_BACKGROUND = '/images/wx/fx2.png'
/** size of the canvas in layout units (750 to the screen width) */
export const CANVAS_WIDTH = 430
export const CANVAS_HEIGHT = 346
export const LINE_STEP = 20

export interface TextBlock {
  color: string
  font: string
  left: number
  base: number
  /** line width in canvas pixels */
  width: number
  maxLines: number
  /** distance of the lines; LINE_STEP unless given */
  step?: number
  /** the last drawn line of a longer text ends with "..."; true unless given */
  ellipsis?: boolean
}

const SALARY: TextBlock = { color: 'red', font: 'normal bold 18px sans-serif', left: 25, base: 20, width: 100, maxLines: 1 }
const TITLE: TextBlock = { color: '#000000', font: 'normal 16px sans-serif', left: 30, base: 45, width: 100, maxLines: 1 }
const DESCRIPTION: TextBlock = { color: '#222222', font: 'normal 500 10px sans-serif', left: 30, base: 105, width: 160, maxLines: 3 }

/** The text with every tag (a "<" up to the next ">") removed. */
export function withoutTags(html: string): string {
  return html.replace(/<[^>]*>/g, '')
}

/**
 * Breaks a text character by character: a character joins the current line unless the line with
 * it is wider than `width` and it is not the text's first character, in which case it starts the
 * next line. With a `limit`, breaking stops once the text is known to take more lines than that.
 */
export function breakLines(text: string, width: number, measure: (s: string) => number, limit = Infinity): string[] {
  const lines: string[] = []
  let line = ''
  let first = true
  for (const ch of text) {
    if (!first && measure(line + ch) > width) {
      lines.push(line)
      // a long description needs measuring only until it is known to be cut
      if (lines.length > limit) return lines
      line = ch
    } else {
      line += ch
    }
    first = false
  }
  if (line !== '') lines.push(line)
  return lines
}

/** Draws a block: line i (from 1) at base + 20 × i; a cut text ends its last drawn line with "...". */
export function drawText(pen: CanvasPen, text: string, block: TextBlock): string[] {
  pen.setFont(block.font)
  pen.setFillStyle(block.color)
  const lines = breakLines(text, block.width, (s) => pen.measureText(s), block.maxLines)
  const drawn = lines.slice(0, block.maxLines)
  if (lines.length > block.maxLines && block.ellipsis !== false) drawn[drawn.length - 1] += '...'
  const step = block.step ?? LINE_STEP
  drawn.forEach((line, i) => pen.fillText(line, block.left, block.base + step * (i + 1)))
  return drawn
}

export interface ShareJob {
  title: string
  salary: string
  /** the description with its angle brackets restored */
  content: string
}

/** The course detail page's description: lines 15 px apart, none ending with "...". */
const COURSE_DESCRIPTION: TextBlock = { ...DESCRIPTION, step: 15, ellipsis: false }

/** Draws the share picture and gives its file, or null when nothing could be drawn or exported. */
export async function drawSharePicture<P>(pen: CanvasPen<P>, job: ShareJob, style: 'job' | 'course' = 'job'): Promise<string | null> {
  const description = withoutTags(job.content)
  const background = await pen.load(imgurl + SHARE_BACKGROUND)
  if (background === null) {
    devLog.info('share background failed to load')
    return null
  }
  pen.drawImage(background, 0, 0, CANVAS_WIDTH / 2, CANVAS_HEIGHT / 2)
  drawText(pen, job.salary, SALARY)
  drawText(pen, job.title, TITLE)
  pen.setFont('normal 14px sans-serif')
  pen.setFillStyle('#000000')
  pen.fillText('职位介绍', 30, 100)
  drawText(pen, description, style === 'course' ? COURSE_DESCRIPTION : DESCRIPTION)
  await pen.draw()
  const file = await pen.exportFile()
  if (file === null) devLog.info('share picture export failed')
  return file
}
