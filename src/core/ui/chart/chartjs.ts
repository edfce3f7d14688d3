// The chart library, tree-shaken to what ChartView draws. Imported only by ChartView when it
// mounts, so no screen without a chart ever loads it.
import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js'
import type { CenterTextOptions } from './spec'

// Saved pictures get a white ground instead of a transparent one.
const whiteGround: Plugin = {
  id: 'whiteGround',
  beforeDraw(chart) {
    const { ctx, width, height } = chart
    ctx.save()
    ctx.globalCompositeOperation = 'destination-over'
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.restore()
  },
}

const centerText: Plugin<'doughnut', CenterTextOptions> = {
  id: 'centerText',
  afterDraw(chart, _args, options) {
    if (!options.text) return
    const area = chart.chartArea
    const x = (area.left + area.right) / 2
    const y = (area.top + area.bottom) / 2
    const { ctx } = chart
    const font = '-apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif'
    ctx.save()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillStyle = '#323233'
    ctx.font = `600 16px ${font}`
    ctx.fillText(options.text, x, options.subText ? y - 9 : y)
    if (options.subText) {
      ctx.fillStyle = '#969799'
      ctx.font = `12px ${font}`
      ctx.fillText(options.subText, x, y + 12)
    }
    ctx.restore()
  },
}

Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Filler,
  DoughnutController,
  ArcElement,
  Tooltip,
  Legend,
  whiteGround,
  centerText as Plugin,
)

export { Chart }
