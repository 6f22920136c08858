// Members of the `util` module for drawing: the chart kit and the projection of the offline
// map drawings.
import type { Html } from '../shared/html';

/** One series of a line, bar or radar chart. */
export interface ChartSeries {
  /** Legend and tooltip name; a legend entry without one reads "系列" and its number. */
  name?: string;
  /** One value per category label (per axis for the radar, as fractions 0 to 1). */
  data: readonly (number | null | undefined)[];
  /** Without it the palette colour of the series' position. */
  color?: string;
}

/** One item of a pie or a ranking list. */
export interface ChartDatum {
  name: string;
  value: number;
  color?: string;
}

/** Turns a number into the text shown on an axis or in a ranking; the text is markup. */
export type NumText = (v: number) => string;

export interface LineChartOptions {
  /** Drawing width in px (the host's width keeps text at its size); 720 when absent. */
  width?: number;
  series?: readonly ChartSeries[];
  labels?: readonly string[];
  height?: number;
  ticks?: number;
  yFormat?: NumText;
  tipFormat?: NumText;
  smooth?: boolean;
  area?: boolean;
  dot?: boolean;
  legend?: boolean;
}

export interface BarChartOptions {
  /** Drawing width in px (the host's width keeps text at its size); 720 when absent. */
  width?: number;
  series?: readonly ChartSeries[];
  labels?: readonly string[];
  stacked?: boolean;
  height?: number;
  ticks?: number;
  yFormat?: NumText;
  legend?: boolean;
}

export interface PieChartOptions {
  /** Drawing width in px (the host's width keeps text at its size); 720 when absent. */
  width?: number;
  data?: readonly ChartDatum[];
  height?: number;
  donut?: boolean;
  /** Inner radius in drawing units; 0.6 of the outer radius when absent. */
  inner?: number;
  center?: string;
  centerSub?: string;
  legend?: boolean;
}

export interface GaugeOptions {
  /** A fraction 0 to 1. */
  value?: number;
  text?: string;
  label?: string;
  color?: string;
}

export interface RadarOptions {
  axes?: readonly string[];
  series?: readonly ChartSeries[];
}

export interface RankOptions {
  data?: readonly ChartDatum[];
  format?: NumText;
}

/** The colours every chart reads when it draws; a page recolours its charts by overwriting them. */
export interface ChartTheme {
  grid: string;
  axis: string;
  ink: string;
  soft: string;
  ring: string;
  dim: string;
}

/** Where a chart draws: any element whose content it may replace. */
export type ChartHost = Element | null | undefined;

export interface NFChart {
  line(host: ChartHost, options?: LineChartOptions): void;
  bar(host: ChartHost, options?: BarChartOptions): void;
  pie(host: ChartHost, options?: PieChartOptions): void;
  gauge(host: ChartHost, options?: GaugeOptions): void;
  radar(host: ChartHost, options?: RadarOptions): void;
  rank(host: ChartHost, options?: RankOptions): void;
  /** Markup of a sparkline: colour "#1a6dff" and height 32 by default. */
  spark(values: readonly number[], color?: string, height?: number): Html;
  theme: ChartTheme;
  /** The ten series colours, in order. */
  readonly PALETTE: readonly string[];
}

/** Places a point in a box: [x, y] for a longitude and latitude in a box W by H with margin pad. */
export type Projector = (lng: number, lat: number, W: number, H: number, pad?: number) => [number, number];

export interface NFProj {
  /** A projector for the bounds [west, south, east, north] in degrees. */
  make(bounds: readonly [number, number, number, number] | readonly number[]): Projector;
}

declare global {
  interface NFNamespace {
    chart: NFChart;
    proj: NFProj;
  }
}
