// Rings and pies drawn on a canvas of their own: a handful of arcs, the text in the hole, and
// the touched share's label and value in a tip. Loaded by ChartView with the first ring.
import type { DrawnChart } from './drawing'
import { arcAt, CHART_FONT_FAMILY, ringLayout, withUnit, type ChartSpec, type RingLayout, type ShareChartSpec } from './spec'

/**
 * Leaves room for what reaches past the radius: 3 pixels of growth on a touched share and half of
 * its 2 pixel border.
 */
const PADDING = 6
const LEGEND_HEIGHT = 22

/**
 * Keeps the description, its layout, the drawn width and the touched label in this closure; every
 * change ends in a full `draw`. The caller must call `destroy` to stop the observer and remove
 * both elements.
 */
export function drawRing(container: HTMLElement, first: ShareChartSpec, height: number): DrawnChart {
  let spec = first
  let layout: RingLayout = ringLayout(spec)
  const canvas = document.createElement('canvas')
  // ChartView names the chart as a whole; the canvas itself says nothing more.
  canvas.setAttribute('aria-hidden', 'true')
  canvas.style.display = 'block'
  const tip = document.createElement('div')
  tip.className = 'chart-tip'
  tip.hidden = true
  container.append(canvas, tip)
  let width = 0
  let touched: string | null = null

  const geometry = () => {
    const legend = spec.legend ? LEGEND_HEIGHT : 0
    // A box 300 wide and 220 high with a legend gives min(300, 198) / 2 - 6 = 93, centred at (150,
    // 99).
    const radius = Math.max(0, Math.min(width, height - legend) / 2 - PADDING)
    return { cx: width / 2, cy: (height - legend) / 2, radius, legend }
  }

  function draw(): void {
    width = Math.max(60, container.clientWidth)
    const ratio = Math.min(3, globalThis.devicePixelRatio || 1)
    // Setting the size clears the canvas and resets its pen, so the scale and all styles are set
    // again on each draw.
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    const pen = canvas.getContext('2d')
    if (!pen) return
    pen.setTransform(ratio, 0, 0, ratio, 0, 0)
    // A white ground, so that a saved picture is not transparent.
    pen.fillStyle = '#fff'
    pen.fillRect(0, 0, width, height)
    const { cx, cy, radius, legend } = geometry()
    const inner = radius * layout.cutout
    for (const arc of layout.arcs) {
      // Twelve o'clock is -π/2 on the canvas.
      const grow = touched === arc.label ? 3 : 0
      pen.beginPath()
      pen.arc(cx, cy, radius + grow, arc.start - Math.PI / 2, arc.end - Math.PI / 2)
      // The inner edge runs backwards, so the path closes into a band. For a pie the inner radius
      // is 0 and the band becomes a wedge.
      pen.arc(cx, cy, inner, arc.end - Math.PI / 2, arc.start - Math.PI / 2, true)
      pen.closePath()
      pen.fillStyle = arc.color
      pen.fill()
      if (layout.border > 0) {
        pen.lineWidth = layout.border
        pen.strokeStyle = '#fff'
        pen.stroke()
      }
    }
    if (spec.centerText) {
      pen.textAlign = 'center'
      pen.textBaseline = 'middle'
      pen.fillStyle = '#323233'
      pen.font = `600 16px ${CHART_FONT_FAMILY}`
      pen.fillText(spec.centerText, cx, spec.centerSubText ? cy - 9 : cy)
      if (spec.centerSubText) {
        pen.fillStyle = '#969799'
        pen.font = `12px ${CHART_FONT_FAMILY}`
        pen.fillText(spec.centerSubText, cx, cy + 12)
      }
    }
    if (legend > 0) drawLegend(pen, height - legend / 2)
  }

  function drawLegend(pen: CanvasRenderingContext2D, y: number): void {
    pen.font = `11px ${CHART_FONT_FAMILY}`
    pen.textBaseline = 'middle'
    pen.textAlign = 'left'
    // Each item takes a 12 pixel swatch, a gap of 4, its label and 10 after it: a label 22 wide
    // needs 48. Three of those in a width of 300 start at 78.
    const items = spec.shares.map((share) => ({ share, width: 16 + pen.measureText(share.label).width + 10 }))
    let x = (width - items.reduce((sum, item) => sum + item.width, 0)) / 2
    for (const { share, width: room } of items) {
      pen.fillStyle = share.color
      pen.fillRect(x, y - 5, 12, 10)
      pen.fillStyle = '#646566'
      pen.fillText(share.label, x + 16, y)
      x += room
    }
  }

  function onTap(event: PointerEvent): void {
    if (spec.tooltip === false) return
    const box = canvas.getBoundingClientRect()
    const { cx, cy, radius } = geometry()
    const x = event.clientX - box.left
    const y = event.clientY - box.top
    // The hit test uses the radius without the touched share's growth. A tap in the hole or
    // outside finds no arc, which clears the highlight and hides the tip.
    const arc = arcAt(layout, x - cx, y - cy, radius)
    touched = arc?.label ?? null
    tip.hidden = !arc
    if (arc) {
      tip.textContent = `${arc.label}：${withUnit(arc.value, spec.unit)}`
      // Keeps the tip's left edge at least 120 pixels from the right side: in a width of 300, a
      // tap at x = 250 puts it at 180, not 258.
      tip.style.left = `${Math.min(Math.max(0, x + 8), Math.max(0, width - 120))}px`
      tip.style.top = `${Math.max(0, y - 28)}px`
    }
    draw()
  }
  canvas.addEventListener('pointerdown', onTap)

  draw()
  const resize = new ResizeObserver(() => {
    // Applies the same minimum of 60 as `draw`; comparing the bare width would redraw a narrower
    // box on every notice.
    if (Math.max(60, container.clientWidth) !== width) draw()
  })
  resize.observe(container)

  return {
    update(next: ChartSpec) {
      if (next.kind === 'line') return
      spec = next
      layout = ringLayout(spec)
      // The new shares may not include the touched label, so the highlight and the tip go before
      // drawing.
      touched = null
      tip.hidden = true
      draw()
    },
    toDataUrl: () => canvas.toDataURL('image/png'),
    destroy() {
      resize.disconnect()
      canvas.removeEventListener('pointerdown', onTap)
      canvas.remove()
      tip.remove()
    },
  }
}
