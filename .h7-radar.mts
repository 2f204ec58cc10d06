/*
 * Renders the radar option for five sample values as SVG without a DOM, then prints up to two
 * matching path tags and the axes' extents.
 */
import * as echarts from 'echarts';
import { radarOption } from './app/learning/report.ts';
const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 300 });
const opt = radarOption([5, 5, 4.7, 5, 3.4]);
chart.setOption(opt);
const s = chart.renderToSVGString();
console.log(s.match(/<path[^>]*fill="#3cb6a6"[^>]*>/g)?.slice(0,2));
/**
 * The indicator axes sit on a private ECharts field, hence the casts to any.
 */
const ind = (chart as any).getModel().getComponent('radar').coordinateSystem._indicatorAxes.map((a: any) => a.scale.getExtent());
console.log(ind);
