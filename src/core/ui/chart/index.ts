// A chart view for line charts and shares. Import ChartView.vue in the screens that draw charts;
// the drawing code behind it loads only when a chart mounts.
export type { ChartSpec, LineChartSpec, LineSeries, Share, ShareChartSpec } from './spec'
export { lineOptions, ringLayout, withOpacity } from './spec'
