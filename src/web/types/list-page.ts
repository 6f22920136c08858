// Members of the console's list framework (`views.core`): one table screen described by its
// caller and kept by the framework, and the row buttons every console table uses; beside them
// the waybill list's exports, the actual-cost form and the node report.
import type { Html } from '../shared/html';
import type { Order } from './order';
import type { QueryPage } from './store';
import type { FilterField, TableColumn, TableRow } from './ui';

/** What a built list keeps; callbacks may read and change it and then call `refresh`. */
export interface ListState {
  /** From 1. */
  page: number;
  pageSize: number;
  /** A field name, ":" and "asc" or "desc"; empty for the fetch's own order. */
  sort: string;
  /** Filter values by filter key. */
  filters: Record<string, string>;
  /** Ids of the selected rows; kept across pages, filters and refreshes. */
  sel: string[];
}

export type Refresh = () => void;

export interface ListAction {
  /** Label. */
  t: string;
  /** Icon name. */
  i?: string;
  /** Button class (`primary`, `danger`, `ghost` ...). */
  cls?: string;
  fn: (state: ListState, refresh: Refresh) => void;
}

export interface ListBulkAction {
  t: string;
  cls?: string;
  /** Gets a copy of the selected ids. */
  fn: (ids: string[], state: ListState, refresh: Refresh) => void;
}

export interface ListRowAction<R extends TableRow = TableRow> {
  /** Action key, matched to the `data-act` of the row's buttons. */
  k: string;
  fn: (row: R, state: ListState, refresh: Refresh) => void;
}

export interface ListPageOptions<R extends TableRow = TableRow> {
  title?: string;
  desc?: Html;
  /** Shown right after the title. */
  /** The head's tag; a function is asked again at every refresh (a count that follows the data). */
  tag?: Html | (() => Html);
  actions?: readonly ListAction[];
  /** The KPI strip, rebuilt on every refresh; the strip exists only when given. */
  kpis?: (state: ListState, page: QueryPage<R>) => Html;
  bulkActions?: readonly ListBulkAction[];
  /** The filter bar, built once from the state's filter values. */
  filters?: (state: ListState) => readonly FilterField[];
  filterRight?: Html;
  bindFilters?: (bar: HTMLElement, refresh: Refresh, state: ListState) => void;
  fetch: (filters: Record<string, string>, state: ListState) => QueryPage<R>;
  columns: (state: ListState, page: QueryPage<R>) => readonly TableColumn<R>[];
  selectable?: boolean;
  emptyText?: string;
  rowClick?: (row: R, state: ListState, refresh: Refresh) => void;
  rowActions?: readonly ListRowAction<R>[];
  afterRender?: (area: HTMLElement, page: QueryPage<R>, state: ListState) => void;
  /** Default 12. */
  pageSize?: number;
  /** For example "createdAt:desc"; default empty. */
  defaultSort?: string;
  defaultFilters?: Record<string, string>;
}

export interface ListHandle {
  refresh: Refresh;
  st: ListState;
  root: HTMLElement;
}

/** One row button: `cls` `primary`, `danger` or `ghost` (the default). */
export interface ActionButton {
  k: string;
  t: string;
  cls?: string;
}

export interface NFListPage {
  listPage<R extends TableRow>(host: HTMLElement, options: ListPageOptions<R>): ListHandle;
  actBtns(id: string | number, buttons: readonly ActionButton[]): Html;
}

export interface NFOrderRecords {
  /** Every waybill the session sees, in the list's current sort, as a spreadsheet. */
  exportOrders(state?: Partial<ListState> | null): void;
  /** The waybills with these ids, in table order, as a spreadsheet. */
  exportOrdersByIds(ids: readonly string[]): void;
  /** Opens the actual-cost dialog; `onDone` runs after a save. Nothing without a waybill. */
  orderActualForm(order: Order | null | undefined, onDone?: () => void): void;
  /** Opens the node report of the waybill with this id; `onDone` runs after a report. */
  nodeReport(id: string, onDone?: () => void): void;
}

declare global {
  interface NFNamespace extends NFListPage, NFOrderRecords {}
}
