// Test ids of the charts, shared by the Jest tests and the Chromium flows.
export const chartTestIds = {
  root: 'chart.root',
  plot: 'chart.plot',
  series: 'chart.series',
  /** A reading with no neighbour to draw a line to. */
  point: 'chart.point',
  xLabel: 'chart.xLabel',
  tooltip: 'chart.tooltip',
  progress: 'chart.progress',
  error: 'chart.error',
  externalImage: 'chart.external.image',
  externalRange: (range: number) => `chart.external.range.${range}`,
} as const;
