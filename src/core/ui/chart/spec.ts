// A plain description of a chart, free of any chart library, and its translation into the
// library's configuration. Screens describe what to draw; ChartView draws it.
import type { ChartConfiguration } from 'chart.js'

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

const FONT = { family: '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif', size: 11 }
const AXIS_TEXT = '#969799'
const GRID_LINE = '#ebedf0'

export interface CenterTextOptions {
  text?: string
  subText?: string
}

export type SpecConfig = ChartConfiguration<'line'> | ChartConfiguration<'doughnut'>

export function chartConfig(spec: ChartSpec): SpecConfig {
  return spec.kind === 'line' ? lineConfig(spec) : shareConfig(spec)
}

function suffix(unit: string | undefined) {
  return (value: number | string) => `${value}${unit ?? ''}`
}

function lineConfig(spec: LineChartSpec): ChartConfiguration<'line'> {
  const grid = spec.grid ?? 'solid'
  const showGrid = grid !== 'none'
  const dash = grid === 'dashed' ? [4, 4] : []
  const withUnit = suffix(spec.unit)
  return {
    type: 'line',
    data: {
      labels: [...spec.labels],
      datasets: spec.series.map((series) => ({
        label: series.name,
        data: [...series.data],
        borderColor: series.color,
        pointBackgroundColor: series.color,
        pointBorderColor: '#fff',
        pointRadius: 3,
        pointHoverRadius: 5,
        borderWidth: 2,
        tension: series.smooth ? 0.4 : 0,
        fill: series.areaOpacity !== undefined ? 'origin' : false,
        backgroundColor: withOpacity(series.color, series.areaOpacity ?? 0),
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      // The whole column answers a touch, not only a point hit exactly.
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: spec.legend ?? spec.series.length > 1, labels: { font: FONT, boxWidth: 12 } },
        tooltip: {
          enabled: spec.tooltip ?? true,
          callbacks: { label: (item) => `${item.dataset.label ?? ''}：${withUnit(item.formattedValue)}` },
        },
      },
      scales: {
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: { color: AXIS_TEXT, font: FONT },
        },
        y: {
          beginAtZero: true,
          grid: { display: showGrid, color: GRID_LINE },
          border: { display: false, dash },
          ticks: { color: AXIS_TEXT, font: FONT, callback: (value) => withUnit(value) },
        },
      },
    },
  }
}

function shareConfig(spec: ShareChartSpec): ChartConfiguration<'doughnut'> {
  const withUnit = suffix(spec.unit)
  const center: CenterTextOptions = { text: spec.centerText, subText: spec.centerSubText }
  return {
    type: 'doughnut',
    data: {
      labels: spec.shares.map((share) => share.label),
      datasets: [
        {
          data: spec.shares.map((share) => share.value),
          backgroundColor: spec.shares.map((share) => share.color),
          hoverBackgroundColor: spec.shares.map((share) => share.color),
          borderColor: '#fff',
          borderWidth: spec.shares.length > 1 ? 2 : 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: spec.kind === 'ring' ? '68%' : 0,
      animation: { duration: 400 },
      plugins: {
        legend: { display: spec.legend ?? false, position: 'bottom', labels: { font: FONT, boxWidth: 12 } },
        tooltip: {
          enabled: spec.tooltip ?? true,
          callbacks: { label: (item) => `${item.label}：${withUnit(item.formattedValue)}` },
        },
        // Read by the centre-text plugin that ChartView registers.
        ...({ centerText: center } as object),
      },
    },
  }
}
