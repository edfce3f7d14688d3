// What ChartView holds of a drawn chart, whichever module drew it.
import type { ChartSpec } from './spec'

export interface DrawnChart {
  /** Draws the chart again from a changed description. */
  update(spec: ChartSpec): void
  /** The chart as a PNG data address on a white ground. */
  toDataUrl(): string
  destroy(): void
}
