// The share picture of the detail pages, drawn on a recording pen: line breaking, the cut with
// "...", the layout, and a background that does not load.
import { describe, expect, it } from 'vitest'
import { imgurl } from '@/api/api'
import { breakLines, drawSharePicture, drawText, withoutTags, type CanvasPen } from '@/routines/sharePicture'

type Stroke = { op: string; args: unknown[] }

/** Every character is `charWidth` px wide in any font; what is drawn is recorded. */
function recordingPen(o: { charWidth?: number; loads?: boolean; exportsTo?: string | null } = {}) {
  const strokes: Stroke[] = []
  // Returns a pen method that records its own name and arguments. The void makes it return
  // undefined, as the pen's drawing methods do.
  const rec =
    (op: string) =>
    (...args: unknown[]) =>
      void strokes.push({ op, args })
  const pen: CanvasPen<string> = {
    load: async (url) => {
      // The attempt is recorded before the outcome is decided, so a failed load also leaves one
      // stroke.
      strokes.push({ op: 'load', args: [url] })
      return o.loads === false ? null : 'local-bg.png'
    },
    setFont: rec('font'),
    setFillStyle: rec('fill'),
    // Array.from counts code points, so a character stored as two UTF-16 units is still one
    // character wide.
    measureText: (t) => Array.from(t).length * (o.charWidth ?? 10),
    fillText: rec('text'),
    drawImage: rec('image'),
    draw: async () => void strokes.push({ op: 'draw', args: [] }),
    // null means a failed export and must be passed on as it is, so only undefined selects the
    // default file. The ?? operator would replace null too.
    exportFile: async () => (o.exportsTo === undefined ? 'tmp://share.png' : o.exportsTo),
  }
  // Evaluated at each call, so a test can take texts before drawing and read it afterwards.
  const texts = () => strokes.filter((s) => s.op === 'text').map((s) => s.args)
  return { pen, strokes, texts }
}

describe('line breaking', () => {
  const w = (s: string) => Array.from(s).length * 10

  it.each([
    ['fits on one line', '一二三', 30, ['一二三']],
    ['breaks where the next character would go over', '一二三四五', 30, ['一二三', '四五']],
    ['keeps a first character wider than the line', '宽', 5, ['宽']],
    ['puts every later too-wide character on its own line', '宽窄', 5, ['宽', '窄']],
    ['nothing for no text', '', 30, []],
    ['a character outside the basic plane stays whole', '𠀀𠀁𠀂', 20, ['𠀀𠀁', '𠀂']],
  ])('%s', (_name, text, width, lines) => {
    expect(breakLines(text, width, w)).toEqual(lines)
  })

  it('stops measuring once the text is known to be cut', () => {
    let measured = 0
    // The comma expression counts each measurement and then returns the width. With 30 px for
    // characters of 10 px, a line holds three. The fourth line is enough to show that the text
    // exceeds the limit of 3, so the remaining thousands of characters needn't be measured.
    const lines = breakLines('字'.repeat(10000), 30, (s) => (measured++, w(s)), 3)
    expect(lines).toHaveLength(4)
    expect(measured).toBeLessThan(20)
  })
})

describe('a text block', () => {
  it('draws line i at base + 20 × i and ends only the last drawn line of a longer text with "..."', () => {
    const { pen, texts } = recordingPen()
    // Twelve characters at three to a line would need four lines, and only three are drawn. The
    // first stands at 105 + 20 = 125, not at the base itself.
    const drawn = drawText(pen, '一二三四五六七八九十甲乙', {
      color: '#222222',
      font: '10px x',
      left: 30,
      base: 105,
      width: 30,
      maxLines: 3,
    })
    // The dots are added to the full third line without removing a character, so that line becomes
    // wider than 30 px.
    expect(drawn).toEqual(['一二三', '四五六', '七八九...'])
    expect(texts()).toEqual([
      ['一二三', 30, 125],
      ['四五六', 30, 145],
      ['七八九...', 30, 165],
    ])
  })

  it('adds no "..." to a text that fits its lines', () => {
    const { pen } = recordingPen()
    // Six characters fill two lines of three exactly, the limit at which nothing is cut yet.
    expect(drawText(pen, '一二三四五六', { color: 'red', font: 'x', left: 0, base: 0, width: 30, maxLines: 2 })).toEqual([
      '一二三',
      '四五六',
    ])
  })
})

describe('the share picture', () => {
  const job = {
    title: '街头问卷调查员（周末两天，日结）',
    salary: '120元/天',
    content: '<p><b>工作内容</b>：发放问卷</p><script>x()</script>',
  }

  it('draws the background, salary, title, heading and the description without its markup, then exports', async () => {
    const { pen, strokes, texts } = recordingPen({ charWidth: 8 })
    expect(await drawSharePicture(pen, job)).toBe('tmp://share.png')
    expect(strokes[0]).toEqual({ op: 'load', args: [imgurl + '/images/wx/fx2.png'] })
    // The picture is drawn from the local file that load returned, not from the address.
    expect(strokes.find((s) => s.op === 'image')?.args).toEqual(['local-bg.png', 0, 0, 215, 173])
    // Each entry is text, x, y. Only the tags leave the description, so the text between the
    // script tags, x(), is still drawn. The salary, title and heading come before it in this
    // order.
    expect(texts()).toEqual([
      ['120元/天', 25, 40],
      // 100 px take twelve characters of 8 px: the title is cut on its one line
      ['街头问卷调查员（周末两天...', 30, 65],
      ['职位介绍', 30, 100],
      ['工作内容：发放问卷x()', 30, 125],
    ])
    const fonts = strokes.filter((s) => s.op === 'font').map((s) => s.args[0])
    // One font per text in drawing order, which also shows that each font is set only once. The
    // colours on the next line run in the same order.
    expect(fonts).toEqual(['normal bold 18px sans-serif', 'normal 16px sans-serif', 'normal 14px sans-serif', 'normal 500 10px sans-serif'])
    expect(strokes.filter((s) => s.op === 'fill').map((s) => s.args[0])).toEqual(['red', '#000000', '#000000', '#222222'])
    // The pen has to be flushed after the last text. The export isn't recorded as a stroke, so its
    // result is checked above through the returned file.
    expect(strokes[strokes.length - 1].op).toBe('draw')
  })

  it('the course page’s picture: a description of ten lines draws exactly three, at 120, 135 and 150, none with "..."', async () => {
    const { pen, texts } = recordingPen({ charWidth: 10 })
    // 160 px hold sixteen characters: 160 characters are ten lines
    const long = { ...job, content: '<p>' + '课'.repeat(160) + '</p>' }
    await drawSharePicture(pen, long, 'course')
    // Skips the salary, the title and the heading, the first three texts drawn.
    const description = texts().slice(3)
    // The lines stand 15 px apart here, against 20 px in the text block tests above.
    expect(description.map((t) => t[2])).toEqual([120, 135, 150])
    expect(description.every((t) => !String(t[0]).endsWith('...'))).toBe(true)
    // salary and title are the job page's: one line, cut with "..."
    expect(texts()[1][0]).toMatch(/\.\.\.$/)
  })

  it('draws nothing when the background does not load, and gives no file', async () => {
    // Only the load attempt may be recorded: no text, no flush of the pen.
    const { pen, strokes } = recordingPen({ loads: false })
    expect(await drawSharePicture(pen, job)).toBeNull()
    expect(strokes.map((s) => s.op)).toEqual(['load'])
  })

  it('gives no file when the export fails', async () => {
    const { pen } = recordingPen({ exportsTo: null })
    expect(await drawSharePicture(pen, job)).toBeNull()
  })

  it('removes every tag, a "<" up to the next ">"', () => {
    // The last "<" has no ">" after it and therefore stays as text. The img tag goes as one piece,
    // attributes included.
    expect(withoutTags('a<b>c</b>d<img src="x" onerror="y">e<')).toBe('acde<')
  })
})
