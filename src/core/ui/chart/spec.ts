// A plain description of a chart, free of any chart library, and its translation into what
// the drawing takes: uPlot's options for a line, the arcs of a ring. Screens describe what to
// draw; ChartView draws it.
import type uPlot from 'uplot'

export interface LineSeries {
  name: string
  data: number[]
  /** Line and point colour, as #rrggbb. */
  color: string
  /** A curve through the points instead of straight segments. */
  smooth?: boolean
  /** Fills the area under the line with the colour at this opacity (0..1); none without it. */
  areaOpacity?: number
}

export interface LineChartSpec {
  kind: 'line'
  labels: string[]
  series: LineSeries[]
  /** Grid lines: dashed, solid or none (default solid). */
  grid?: 'dashed' | 'solid' | 'none'
  /** Shows the values of the touched column (default true). */
  tooltip?: boolean
  /** Appended to the values in the tooltip and on the value axis ("台", "万"). */
  unit?: string
  /** Shows the series names above the chart (default: only with more than one series). */
  legend?: boolean
}

export interface Share {
  label: string
  value: number
  /** #rrggbb */
  color: string
}

export interface ShareChartSpec {
  /** A ring (a pie with a hole) or a full pie. */
  kind: 'ring' | 'pie'
  shares: Share[]
  /** A text in the ring's hole, e.g. the total. */
  centerText?: string
  centerSubText?: string
  tooltip?: boolean
  unit?: string
  legend?: boolean
}

export type ChartSpec = LineChartSpec | ShareChartSpec

/** "#1677ff" at an opacity, as rgba(); other colour texts are kept as they are. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color)
  if (!match) return color
  const value = parseInt(match[1], 16)
  const alpha = Math.min(1, Math.max(0, opacity))
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`
}

export const CHART_FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const AXIS_FONT = `11px ${CHART_FONT_FAMILY}`
export const AXIS_TEXT = '#969799'
const GRID_LINE = '#ebedf0'
/** Room the legend takes above a line chart, in CSS pixels. */
export const LEGEND_HEIGHT = 24

/** "3台": a value with the chart's unit. */
export const withUnit = (value: number | string, unit: string | undefined): string => `${value}${unit ?? ''}`

/** The top of the value axis: zero-based, a little above the highest value, on a round step. */
export function valueCeiling(values: readonly (number | null)[]): number {
  const highest = Math.max(0, ...values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)))
  if (highest === 0) return 1
  const raw = highest / 5
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 5, 10].map((m) => m * magnitude).find((candidate) => candidate >= raw) ?? 10 * magnitude
  return Math.ceil(highest / step) * step
}

/** The line chart's rows as uPlot takes them: the label positions, then one row per series. */
export function lineData(spec: LineChartSpec): uPlot.AlignedData {
  const xs = spec.labels.map((_, at) => at)
  return [xs, ...spec.series.map((series) => xs.map((at) => (Number.isFinite(series.data[at]) ? series.data[at] : null)))]
}

/**
 * uPlot's options for a line chart: the labels on a category axis, a zero-based value axis
 * with the unit, the grid as asked, points with a white ring, an area under the line at its
 * opacity. `spline` draws the smoothed lines.
 */
export function lineOptions(spec: LineChartSpec, size: { width: number; height: number }, spline?: uPlot.Series.PathBuilder): uPlot.Options {
  const grid = spec.grid ?? 'solid'
  const legend = spec.legend ?? spec.series.length > 1
  const labelAt = (at: number) => spec.labels[Math.round(at)] ?? ''
  return {
    width: size.width,
    height: Math.max(60, size.height - (legend ? LEGEND_HEIGHT : 0)),
    padding: [12, 8, 0, 0],
    legend: { show: legend, live: false },
    // Taps move the cursor; a drag neither zooms nor selects.
    cursor: { drag: { x: false, y: false, setScale: false }, points: { size: 10, width: 2 } },
    scales: {
      x: { time: false, range: () => [-0.5, Math.max(0.5, spec.labels.length - 0.5)] },
      y: { range: (_u, _min, max) => [0, valueCeiling([max])] },
    },
    axes: [
      {
        stroke: AXIS_TEXT,
        font: AXIS_FONT,
        size: 24,
        gap: 4,
        grid: { show: false },
        ticks: { show: false },
        // Every label, each under its own point.
        splits: () => spec.labels.map((_, at) => at),
        values: (_u, splits) => splits.map(labelAt),
      },
      {
        stroke: AXIS_TEXT,
        font: AXIS_FONT,
        size: 44,
        gap: 6,
        grid: { show: grid !== 'none', stroke: GRID_LINE, width: 1, dash: grid === 'dashed' ? [4, 4] : [] },
        ticks: { show: false },
        values: (_u, splits) => splits.map((value) => withUnit(value, spec.unit)),
      },
    ],
    series: [
      { label: '' },
      ...spec.series.map((series): uPlot.Series => ({
        label: series.name,
        stroke: series.color,
        width: 2,
        fill: series.areaOpacity !== undefined ? withOpacity(series.color, series.areaOpacity) : undefined,
        paths: series.smooth ? spline : undefined,
        points: { show: true, size: 6, width: 1.5, stroke: '#fff', fill: series.color },
        value: (_u, value) => (value === null ? '' : withUnit(value, spec.unit)),
      })),
    ],
  }
}

export interface Arc {
  label: string
  value: number
  color: string
  /** Radians, clockwise from twelve o'clock. */
  start: number
  end: number
}

export interface RingLayout {
  arcs: Arc[]
  /** The hole's radius as a share of the outer radius: 0 for a pie. */
  cutout: number
  /** White lines between shares, in CSS pixels. */
  border: number
}

/** The arcs of a ring or pie, clockwise from the top in the order of the shares. */
export function ringLayout(spec: ShareChartSpec): RingLayout {
  const shares = spec.shares.filter((share) => Number.isFinite(share.value) && share.value > 0)
  const total = shares.reduce((sum, share) => sum + share.value, 0)
  let at = 0
  const arcs = shares.map((share) => {
    const start = at
    at += (share.value / total) * 2 * Math.PI
    return { label: share.label, value: share.value, color: share.color, start, end: at }
  })
  return { arcs, cutout: spec.kind === 'ring' ? 0.68 : 0, border: arcs.length > 1 ? 2 : 0 }
}

/** The arc under a point given from the ring's centre, or null (the hole, outside, a gap). */
export function arcAt(layout: RingLayout, dx: number, dy: number, radius: number): Arc | null {
  const distance = Math.hypot(dx, dy)
  if (distance > radius || distance < radius * layout.cutout) return null
  // Clockwise from twelve o'clock, as the arcs are laid.
  const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI)
  return layout.arcs.find((arc) => angle >= arc.start && angle < arc.end) ?? null
}

/** What a chart shows, as text: its accessible name, for whoever cannot see the drawing. */
export function chartText(spec: ChartSpec): string {
  const unit = spec.unit ?? ''
  if (spec.kind === 'line') {
    return spec.series
      .map((series) => `${series.name}：${series.data.map((value, at) => `${spec.labels[at] ?? ''} ${value}${unit}`).join('，')}`)
      .join('；')
  }
  const centre = [spec.centerText, spec.centerSubText].filter(Boolean).join(' ')
  const shares = spec.shares.map((share) => `${share.label} ${share.value}${unit}`).join('，')
  return centre ? `${centre}：${shares}` : shares
}
