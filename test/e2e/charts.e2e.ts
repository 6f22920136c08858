// Every kind of chart drawn for one fixture series on a signed-in console page, kept as one
// screenshot sheet.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, castServer, makeAccount, signedInPage } from './fixtures';
import { shot } from './harness';

/**
 * The charts use fixed numbers, so the server is needed only for a signed-in console page that
 * brings the chart kit.
 */
const server = castServer();
let platform: Account;

beforeAll(async () => {
  platform = await makeAccount(server, 'platform');
});

describe('chart kit', () => {
  it('draws line, bar, pie, gauge, radar, rank and spark charts for a fixture series', async () => {
    const page = await signedInPage(server, platform, '/console');
    // Drawing and counting happen in one call inside the page. Only plain numbers and strings come
    // back, as DOM elements cannot be returned to the test.
    const drawn = await page.evaluate(() => {
      const NF = (window as any).NF;
      // The labels and both series have twelve entries each, which the expected number of points
      // is built on.
      const months = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'];
      const orders = [132, 148, 171, 160, 188, 204, 231, 219, 246, 262, 251, 289];
      const signed = [120, 139, 158, 151, 176, 190, 214, 207, 229, 247, 240, 270];
      // The first entry of each pair becomes the id of a container, c-line for line. A chart drawn
      // below needs its id listed here, or host() gives null.
      const cards = [
        ['line', '运单走势（折线，双系列面积）'],
        ['line2', '日均在途（单系列，直线，无点）'],
        ['bar', '分区运单（分组柱状）'],
        ['stack', '车型构成（堆叠柱状）'],
        ['pie', '货物类型（环形）'],
        ['pie2', '结算状态（饼图，无图例）'],
        ['gauge', '车辆满载率（仪表）'],
        ['gauge2', '异常率（仪表，红区）'],
        ['radar', '承运商评分（雷达）'],
        ['rank', '线路运量排行'],
        ['spark', '近 14 日趋势（迷你图）'],
      ];
      // Replaces the whole console page, so the screenshot holds nothing but the sheet. The kit
      // stays usable because it hangs on window and not in the document.
      document.body.innerHTML =
        '<div id="sheet" style="display:grid;grid-template-columns:repeat(3,1fr);gap:16px;padding:20px;background:#f4f6fa;font-family:system-ui,sans-serif">' +
        cards
          .map(
            ([id, title]) =>
              `<div style="background:#fff;border-radius:10px;padding:14px 16px;box-shadow:0 1px 3px rgba(15,23,42,.08)"><div style="font-size:14px;font-weight:600;color:#0f172a;margin-bottom:8px">${title}</div><div id="c-${id}"></div></div>`,
          )
          .join('') +
        '</div>';
      const host = (id: string) => document.getElementById('c-' + id);
      // Two series of twelve points give the 24 circles expected below, and each series has its
      // own gradient for the area.
      NF.chart.line(host('line'), {
        labels: months,
        series: [
          { name: '下单', data: orders },
          { name: '签收', data: signed },
        ],
      });
      // 25 labels are more than the axis shows: nine are expected to remain. The values swing
      // around 30, staying between 18 and 42.
      NF.chart.line(host('line2'), {
        labels: Array.from({ length: 25 }, (_, i) => `${i + 1}日`),
        series: [{ name: '在途', data: Array.from({ length: 25 }, (_, i) => 30 + Math.round(12 * Math.sin(i / 3))) }],
        smooth: false,
        dot: false,
        // The unit here is 辆, so the value axis does not add to the count of texts ending in 日.
        yFormat: (v: number) => v.toFixed(0) + '辆',
      });
      // Seven regions with three series make 21 bars, told apart from other rectangles by their
      // corner radius of 3.
      NF.chart.bar(host('bar'), {
        labels: ['华北', '东北', '华东', '华中', '华南', '西南', '西北'],
        series: [
          { name: '整车', data: [82, 41, 156, 77, 118, 64, 33] },
          { name: '零担', data: [45, 22, 98, 51, 70, 38, 17] },
          { name: '冷链', data: [12, 6, 31, 14, 25, 9, 4] },
        ],
      });
      // Four quarters with three series make 12 segments. They carry no rx attribute, so the count
      // uses a different selector from the grouped bars.
      NF.chart.bar(host('stack'), {
        stacked: true,
        labels: ['一季度', '二季度', '三季度', '四季度'],
        series: [
          { name: '厢式', data: [120, 150, 170, 160] },
          { name: '平板', data: [60, 55, 80, 90] },
          { name: '冷藏', data: [20, 30, 25, 40] },
        ],
      });
      // The values add up to 902, the text passed for the centre. The entry of 0 must give neither
      // a slice nor a legend share, which leaves five of the six. The shares are parts of that
      // sum: 318 / 902 is 35.3%.
      const goods = [
        { name: '电子产品', value: 318 },
        { name: '快消品', value: 256 },
        { name: '建材', value: 174 },
        { name: '生鲜冷链', value: 96 },
        { name: '危化品', value: 0 },
        { name: '其他', value: 58 },
      ];
      NF.chart.pie(host('pie'), { data: goods, center: '902', centerSub: '本月运单' });
      // No figure of this chart is collected below; it has to draw without throwing and is
      // otherwise judged on the screenshot.
      NF.chart.pie(host('pie2'), {
        data: [
          { name: '已结算', value: 62 },
          { name: '待结算', value: 28 },
          { name: '冻结', value: 10 },
        ],
        donut: false,
        legend: false,
      });
      // The value is a fraction: 0.764 must be written as 76.4%, followed directly by the label in
      // the element's text.
      NF.chart.gauge(host('gauge'), { value: 0.764, label: '满载率' });
      // A value of 0.912 has to turn the gauge red, read below from the stroke of its second path.
      NF.chart.gauge(host('gauge2'), { value: 0.912, label: '异常率' });
      NF.chart.radar(host('radar'), {
        axes: ['时效', '价格', '服务', '安全', '资质', '信用'],
        series: [
          { name: '顺达物流', data: [0.92, 0.71, 0.85, 0.95, 0.8, 0.88] },
          { name: '远航物流', data: [0.66, 0.9, 0.7, 0.74, 0.95, 0.6] },
        ],
      });
      // The third name is much longer than the others, so that the sheet shows how the ranking
      // copes with it.
      NF.chart.rank(host('rank'), {
        data: [
          { name: '上海 → 北京', value: 1286 },
          { name: '广州 → 武汉', value: 954 },
          { name: '杭州 → 成都（经停重庆、贵阳的长途干线）', value: 712 },
          { name: '深圳 → 长沙', value: 503 },
          { name: '天津 → 沈阳', value: 288 },
        ],
        format: (v: number) => NF.fmt.num(v) + ' 吨',
      });
      // Unlike the other charts, spark returns markup and takes no container, so the three strings
      // are joined and inserted here. The last series is flat: its highest and lowest values are
      // equal, a range of zero, and it must still give an svg.
      host('spark')!.innerHTML = [
        NF.chart.spark([12, 15, 11, 18, 22, 19, 25, 27, 24, 30, 28, 33, 31, 36]),
        NF.chart.spark([40, 38, 41, 35, 33, 30, 31, 27, 26, 24, 25, 21, 20, 18], '#ef4444', 40),
        NF.chart.spark([5, 5, 5, 5], '#12b76a'),
      ].join('<div style="height:10px"></div>');
      // Runs right after the drawing with no wait in between, so a chart that added its shapes
      // later would be counted short.
      const count = (id: string, sel: string) => host(id)!.querySelectorAll(sel).length;
      return {
        line: count('line', 'circle'),
        areas: count('line', 'linearGradient'),
        line2Labels: [...host('line2')!.querySelectorAll('text')].filter((t) => t.textContent?.endsWith('日')).length,
        bars: count('bar', 'rect[rx="3"]'),
        stacks: count('stack', 'rect:not([rx])'),
        slices: count('pie', 'path'),
        legend: [...host('pie')!.querySelectorAll('text')].map((t) => t.textContent).filter((t) => t?.includes('%')),
        gauge: host('gauge')!.textContent,
        gauge2: host('gauge2')!.querySelectorAll('path')[1].getAttribute('stroke'),
        radar: count('radar', 'polygon'),
        rank: count('rank', '.rank-it'),
        sparks: count('spark', 'svg'),
      };
    });
    // Compared as one object, so a failure shows all differing figures together. Counts say
    // nothing about layout or overlap; the screenshot is there for that.
    expect(drawn).toEqual({
      line: 24,
      areas: 2,
      line2Labels: 9,
      bars: 21,
      stacks: 12,
      slices: 5,
      legend: ['318 35.3%', '256 28.4%', '174 19.3%', '96 10.6%', '58 6.4%'],
      gauge: '76.4%满载率',
      gauge2: '#ef4444',
      radar: 6,
      rank: 5,
      sparks: 3,
    });
    const file = await shot(page, 'charts-sheet');
    expect(file).toMatch(/charts-sheet\.png$/);
  });
});
