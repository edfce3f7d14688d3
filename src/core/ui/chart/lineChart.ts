// Line charts on uPlot, loaded by ChartView with the first line chart. uPlot draws on a canvas
// (axes, grid, lines, points), so the picture saves as it shows; the touched column's values
// show in a tip over the chart.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { DrawnChart } from './drawing'
import { lineData, lineOptions, withUnit, type ChartSpec, type LineChartSpec } from './spec'

const spline = uPlot.paths.spline?.()

// Saved pictures get a white ground instead of a transparent one.
function whiteGround(u: uPlot): void {
  const { ctx } = u
  ctx.save()
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height)
  ctx.restore()
}

/** The touched column's label and values in a tip beside the cursor. */
function tooltip(spec: () => LineChartSpec): uPlot.Plugin {
  const tip = document.createElement('div')
  tip.className = 'chart-tip'
  tip.hidden = true
  // uPlot follows the mouse and hides its cursor when the mouse leaves, which the browser's
  // emulated mouse does right after a tap: a finger's column stays until the next touch.
  let touched: number | null = null
  return {
    hooks: {
      init: (u) => {
        u.over.appendChild(tip)
        u.over.addEventListener('pointerdown', (event) => {
          if (event.pointerType === 'mouse') return
          const box = u.over.getBoundingClientRect()
          touched = u.posToIdx(event.clientX - box.left)
          u.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top })
        })
        u.over.addEventListener('pointermove', (event) => {
          if (event.pointerType === 'mouse') touched = null
        })
      },
      setCursor: (u) => {
        const at = u.cursor.idx ?? touched
        const current = spec()
        if (at === null || at === undefined || current.tooltip === false) {
          tip.hidden = true
          return
        }
        tip.replaceChildren()
        const title = document.createElement('b')
        title.textContent = current.labels[at] ?? ''
        tip.append(title)
        for (const series of current.series) {
          const row = document.createElement('div')
          const value = series.data[at]
          row.textContent = `${series.name}：${Number.isFinite(value) ? withUnit(value, current.unit) : ''}`
          tip.append(row)
        }
        tip.hidden = false
        const x = u.valToPos(at, 'x')
        const width = u.over.clientWidth
        // On the side of the point with more room.
        tip.style.left = x > width / 2 ? '' : `${x + 10}px`
        tip.style.right = x > width / 2 ? `${width - x + 10}px` : ''
      },
    },
  }
}

export function drawLine(container: HTMLElement, first: LineChartSpec, height: number): DrawnChart {
  let spec = first
  const size = () => ({ width: Math.max(120, container.clientWidth), height })
  const create = () => {
    const options = lineOptions(spec, size(), spline)
    options.hooks = { drawClear: [whiteGround] }
    options.plugins = [tooltip(() => spec)]
    return new uPlot(options, lineData(spec), container)
  }
  let chart = create()
  // The chart follows its box's width (a rotated phone, a window that was hidden at first).
  const resize = new ResizeObserver(() => {
    const next = size()
    if (next.width !== chart.width) chart.setSize({ width: next.width, height: chart.height })
  })
  resize.observe(container)
  return {
    update(next: ChartSpec) {
      if (next.kind !== 'line') return
      const shape = (s: LineChartSpec) => JSON.stringify([s.labels, s.series.map((x) => [x.name, x.color, x.smooth, x.areaOpacity]), s.grid, s.legend, s.unit])
      const same = shape(next) === shape(spec)
      spec = next
      if (same) chart.setData(lineData(spec))
      else {
        chart.destroy()
        chart = create()
      }
    },
    toDataUrl: () => chart.ctx.canvas.toDataURL('image/png'),
    destroy() {
      resize.disconnect()
      chart.destroy()
    },
  }
}
