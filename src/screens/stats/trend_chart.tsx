/**
 * The trend's line chart: income and spending over the buckets of a period, drawn by ECharts
 * (only its line chart, grid, tooltip and SVG renderer, through `echarts/core`). Smoothed lines
 * that keep within their points, gradient areas, a dot per point, grey grid lines every quarter,
 * the axis texts of the trend's rules, a tooltip on touch; changes slide over 150 ms.
 */
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  TooltipComponent,
  type GridComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { SystemColors } from '../../theme/system_colors';
import { formatAmount } from '../../utils/amount_format';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import {
  axisValueLabel,
  bottomAxisLabel,
  bottomLabelInterval,
  chartMaxY,
  type TrendPeriod,
  type TrendSeries,
} from './trend_figures';

// ECharts' core entry draws nothing by itself, so each chart, component and renderer has to be
// registered before the first init. A new part in the option, such as a legend, must be added here
// as well.
echarts.use([LineChart, GridComponent, TooltipComponent, SVGRenderer]);

/**
 * Composed from the registered parts, so that the compiler checks the option against what can be
 * drawn.
 */
type Option = echarts.ComposeOption<
  LineSeriesOption | GridComponentOption | TooltipComponentOption
>;

/**
 * `labels` and both arrays of `series` are matched by index: bucket i has its label at
 * `labels[i]`, so they must have the same length.
 */
export interface TrendChartProps {
  period: TrendPeriod;
  labels: readonly string[];
  series: TrendSeries;
  currency: string;
  primary: Argb;
  dark: boolean;
}

/**
 * The fill under the spending line is one red for light and dark, while the line and its dots take
 * the red of the current mode.
 */
const SPENDING_FILL: Argb = 0xffff3b30;

/** The option for one state of the chart. */
export function trendOption(p: TrendChartProps): Option {
  const n = p.labels.length;
  const maxY = chartMaxY(p.series);
  const interval = bottomLabelInterval(p.period, n);
  const grey = toCss(SystemColors.secondaryGrey(p.dark));
  const grey4 = toCss(SystemColors.grey4(p.dark));
  const red = SystemColors.red(p.dark);
  // Builds one series whose x is the bucket index, not its label. A point at 0 gets a grey dot of
  // size 4, one at 10 a coloured dot of size 7, so buckets without amounts recede.
  const line = (name: string, values: readonly number[], color: Argb, fill: Argb, top: number) =>
    ({
      type: 'line',
      name,
      smooth: 0.25,
      symbol: 'circle',
      showSymbol: true,
      lineStyle: { width: 2.5, color: toCss(color) },
      itemStyle: { color: toCss(color) },
      areaStyle: {
        color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
          { offset: 0, color: toCss(withOpacity(fill, top)) },
          { offset: 1, color: toCss(withOpacity(fill, 0.02)) },
        ]),
      },
      emphasis: { disabled: true },
      data: values.map((y, i) => ({
        value: [i, y],
        symbolSize: y > 0 ? 7 : 4,
        itemStyle: { color: y > 0 ? toCss(color) : grey4 },
      })),
    }) satisfies LineSeriesOption;
  return {
    animationDuration: 150,
    animationEasing: 'linear',
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    grid: { left: 8 + 52, top: 8, right: 24, bottom: 16 + 22, containLabel: false },
    xAxis: {
      type: 'value',
      min: 0,
      max: Math.max(0, n - 1),
      interval,
      axisLine: { show: true, lineStyle: { color: grey4, width: 1 } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        color: grey,
        fontSize: 10,
        margin: 4,
        showMaxLabel: true,
        // The value axis also puts a tick at its maximum, off the interval. With 30 days and
        // interval 10 the ticks are 0, 10, 20 and 29; 29 gives an empty text, while with 31 days
        // the last tick, 30, shows "31".
        formatter: (v: number) => bottomAxisLabel(p.labels, interval, v),
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: maxY,
      interval: maxY / 4,
      axisLine: { show: true, lineStyle: { color: grey4, width: 1 } },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: toCss(SystemColors.grey5(p.dark)), width: 1 } },
      axisLabel: { color: grey, fontSize: 10, formatter: (v: number) => axisValueLabel(v) },
    },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click|mousewheel',
      axisPointer: { type: 'none' },
      backgroundColor: toCss(SystemColors.grey6(p.dark)),
      borderWidth: 0,
      padding: [8, 16],
      extraCssText: 'border-radius: 8px; box-shadow: none; max-width: 120px; text-align: center;',
      confine: true,
      // Centres the box on the touch point, 16 px above it: a box of 80 × 40 at (100, 120) starts
      // at (60, 64). `confine` then keeps it inside the chart.
      position: (point, _params, _dom, _rect, size) => {
        const [w, h] = size.contentSize;
        return [point[0] - w / 2, point[1] - h - 16];
      },
      formatter: (params) => {
        const list = Array.isArray(params) ? params : [params];
        return list
          .map((item) => {
            // Reads back the [index, amount] pair that `line` stored; the fallback -1 finds no
            // label and gives an empty one.
            const i = Array.isArray(item.value) ? Number(item.value[0]) : -1;
            const y = Array.isArray(item.value) ? Number(item.value[1]) : 0;
            // Relies on income being the first entry of `series` below; swapping the two would
            // swap colours and signs here.
            const income = item.seriesIndex === 0;
            const color = toCss(income ? p.primary : red);
            const label = p.labels[i] ?? '';
            const sign = income ? '+' : '-';
            return (
              `<div style="color:${color};font-size:12px;font-weight:500">` +
              `${label}<br/>${sign}${formatAmount(y, p.currency)}</div>`
            );
          })
          .join('');
      },
    },
    series: [
      line('income', p.series.income, p.primary, p.primary, 0.18),
      line('spending', p.series.spending, red, SPENDING_FILL, 0.15),
    ],
  };
}

export function TrendChart(props: TrendChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);
  // Creates the chart once per mount. It must stay above the effect that sets the option, since
  // React runs effects in order and that one needs `chart.current` on the first render.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = echarts.init(el, null, { renderer: 'svg' });
    chart.current = c;
    // Set when the first drawing and its animation are over; later updates leave the attribute in
    // place.
    c.on('finished', () => el.setAttribute('data-drawn', 'true'));
    // Where ResizeObserver does not exist the chart simply keeps the size it had at init.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => c.resize());
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      c.dispose();
      chart.current = null;
    };
  }, []);
  // Without a dependency list this runs after every render. Merging into the existing option keeps
  // the two series alive, which lets ECharts slide from the old values to the new ones.
  useEffect(() => {
    chart.current?.setOption(trendOption(props), { notMerge: false, lazyUpdate: false });
  });
  // React gives the div no children, because ECharts owns its content. Its size has to come from
  // styling, as ECharts measures the element.
  return <div ref={box} className="q-trend-chart" data-testid="trend-chart" />;
}
