// The charts library ships without types: the part the statistics pages use.
declare module '@qiun/ucharts' {
  export default class UCharts {
    constructor(opts: Record<string, unknown>)
    updateData(data: Record<string, unknown>): void
    showToolTip(e: unknown, option?: Record<string, unknown>): void
    touchLegend(e: unknown, option?: Record<string, unknown>): void
    getLegendDataIndex(e: unknown): number
  }
}
