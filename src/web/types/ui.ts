// Members of the `ui` module: the component kit every screen is composed of.
//
// Markup fields take `Html` (a nested `html`, a kit result, an icon); a plain string given
// where markup is expected is shown as text, escaped, never inserted as markup. Texts that a
// component draws in its own frame (titles, button texts, labels) are plain strings, escaped
// by the component.
//
// Further component files of the kit add their members to `NFUi` from a types file of their
// own, by augmenting this module: `declare module './ui' { interface NFUi { ... } }`.
import type { Html } from '../shared/html';
import type { FileRecord, QueryPage } from './store';

/** Markup, or a plain text shown as text. */
export type Markup = Html | string;
/** What a cell, a value line or a description may hold. */
export type CellValue = Html | string | number | boolean | null | undefined;

/** Called once the overlay is in the page (next turn of the event thread). */
export type MountHook = (el: HTMLElement, close: () => void) => void;
/** A click on an element carrying `data-mact`: its action name, the element, close, the overlay. */
export type ActionHook = (action: string, target: HTMLElement, close: () => void, el: HTMLElement) => void;

export interface ModalOptions {
  /** Header title, escaped. */
  title?: string;
  /** `wide` (980 px) or `xwide` (1240 px); any other word leaves the default 620 px. */
  size?: string;
  body?: Markup;
  /** Absent or empty: one "关闭" button; null: no footer row. */
  footer?: Markup | null;
  onMount?: MountHook;
  onAction?: ActionHook;
  /** Called on every close. */
  onClose?: () => void;
}

export interface ModalHandle {
  el: HTMLElement;
  close(): void;
  body: HTMLElement;
  /** Null when the dialog has no footer row. */
  footer: HTMLElement | null;
  /**
   * Whether a form field of the dialog holds a value other than the one it opened with.
   * Escape and a click outside then ask before closing; `close` never asks.
   */
  changed(): boolean;
}

export interface DrawerOptions {
  title?: string;
  /** Second line under the title, escaped; omitted when empty. */
  sub?: string;
  /** `wide` widens the drawer. */
  size?: string;
  body?: Markup;
  /** The footer row exists only when this is non-empty. */
  footer?: Markup;
  onMount?: MountHook;
  onAction?: ActionHook;
  onClose?: () => void;
}

export interface DrawerHandle {
  el: HTMLElement;
  close(): void;
  body: HTMLElement;
}

export interface ConfirmOptions {
  /** Default "请确认". */
  title?: string;
  /** The question as markup; wins over `msg`. */
  html?: Markup;
  /** The question as plain text. */
  msg?: string;
  /** Markup in a red-tinted warning box under the question. */
  warn?: Markup;
  /** Text of the confirming button, default "确定". */
  okText?: string;
  /** Styles the confirming button red. */
  danger?: boolean;
}

/** A separator (`sep`), a heading (`head`) or an entry (`text`); only entries can be picked. */
export interface MenuItem {
  sep?: boolean;
  head?: string;
  text?: string;
  /** Icon name drawn at 14 px before the text. */
  icon?: string;
  danger?: boolean;
  /** Whatever the caller keeps on its items (keys, ids) comes back with the pick. */
  [extra: string]: unknown;
}

/** A row of a table: found by its id. */
export interface TableRow {
  id: string | number;
  [field: string]: any;
}

export interface TableColumn<R extends TableRow = TableRow> {
  /** Field shown (escaped) when there is no `render`. */
  key?: string;
  /** Header content. */
  title?: Markup;
  /** Width of the header cell, a length such as "120px". */
  width?: string;
  /** Makes the column sortable under this key (`data-sort`). */
  sortKey?: string;
  /** Class of each body cell (for example `tnum`). */
  cls?: string;
  render?: (row: R) => CellValue;
}

export interface TableOptions<R extends TableRow = TableRow> {
  columns: readonly TableColumn<R>[];
  rows: readonly R[];
  selectable?: boolean;
  selected?: readonly (string | number)[];
  /** The current sort: a field name, ":" and "asc" or "desc". */
  sort?: string;
  /** The direction a sorted column shows its marker for; default "desc". */
  dir?: string;
  /** Default "没有符合条件的记录". */
  emptyText?: string;
}

/** An option of a selection list or a combo box: a [value, text] pair or one value for both. */
export type OptionItem = readonly unknown[] | string | number;

export interface FormField {
  k: string;
  label?: string;
  /** text (default), number, tel, date, datetime-local, select, combo, textarea, checkbox, static ... */
  type?: string;
  value?: unknown;
  options?: readonly OptionItem[];
  required?: boolean;
  /** Small line under the control (plain text for checkboxes). */
  hint?: Markup;
  placeholder?: string;
  /** "full" spans the whole row of the grid. */
  col?: string;
  /** Lines of a textarea, default 3. */
  rows?: number;
  min?: number | string;
  max?: number | string;
  disabled?: boolean;
  /** Makes the field a map-pick field (text input and a "地图选点" button carrying this code). */
  map?: string;
  /** For `static`: markup shown instead of the value. */
  html?: Markup;
  /** False drops the usage hint of a `combo` field. */
  comboHint?: boolean;
}

export interface FormOptions {
  /** Equal grid columns, default 2 (one on narrow screens). */
  cols?: number;
}

/** What `readForm` reads: checkboxes as flags, number inputs as numbers or "", the rest as text. */
export type FormValues = Record<string, string | number | boolean>;

export interface FilterField {
  /** search, combo, select, date or html; any other type renders nothing. */
  type: string;
  /** Key written to `data-f`. */
  k?: string;
  placeholder?: string;
  /** Accessible name of the control; the placeholder serves when absent. */
  label?: string;
  value?: unknown;
  options?: readonly OptionItem[];
  /** Width in px. */
  w?: number;
  html?: Markup;
}

export interface FilterBarOptions {
  /** Markup at the end of the bar (buttons and the like). */
  right?: Markup;
}

export interface UploaderOptions {
  /** What is uploaded; the button reads "上传" + label. Default "照片/凭证". */
  label?: string;
  /** File kinds of the chooser, default "image/*,.pdf,.doc,.docx,.xls,.xlsx". */
  accept?: string;
  /** Second hint line; by default it says where the files go. */
  hint?: Markup;
  /** Fields merged into every file record (order, driver or ticket id, a kind). */
  meta?: Record<string, unknown>;
  /** Called with the uploader's whole file list after each selection is stored. */
  onDone?: (files: FileRecord[]) => void;
}

export interface SignatureOptions {
  /** Called with the signed flag at every release, and with false when cleared by the button. */
  onChange?: (signed: boolean) => void;
}

export interface SignaturePad {
  signed(): boolean;
  /** The signature as a PNG data address, at most 620 px wide; "" when unsigned or on failure. */
  data(): string;
  /** Wipes the pad without calling `onChange`. */
  clear(): void;
}

export interface PageHeadOptions {
  title?: string;
  tag?: Markup;
  desc?: Markup;
  actions?: Markup;
}

export interface CardOptions {
  cls?: string;
  style?: string;
  /** The card has a header only when given. */
  title?: string;
  sub?: string;
  actions?: Markup;
  /** Default `card-b`. */
  bodyCls?: string;
  body?: Markup;
}

export interface KpiOptions {
  label?: string;
  value?: CellValue;
  unit?: string;
  /** Default `activity`. */
  icon?: string;
  /** Badge background and colour, defaults the light and the main brand colour. */
  bg?: string;
  color?: string;
  foot?: Markup;
}

export interface TimelineItem {
  title?: string;
  desc?: Markup;
  /** `on` (brand dot) or `err` (red dot). */
  cls?: string;
}

export interface TreeNode {
  id: string | number;
  name?: string;
  /** Default `building`. */
  icon?: string;
  badge?: Markup | null;
  /** Default `gray`. */
  badgeCls?: string;
  /** False folds the node. */
  open?: boolean;
  children?: readonly TreeNode[];
}

/** [label, value]: the label is text, the value markup; null or absent shows "-". */
export type DescItem = readonly [label: string, value: CellValue];

export interface NFUi {
  modal(options?: ModalOptions): ModalHandle;
  /** Completes once: true when confirmed, false on any other way out. */
  confirm(options?: ConfirmOptions): Promise<boolean>;
  drawer(options?: DrawerOptions): DrawerHandle;
  /** Opens the one menu of the page next to `anchor`; `onPick` gets the item and its index. */
  menu(anchor: Element, items: readonly MenuItem[], onPick?: (item: MenuItem, index: number) => void): HTMLElement;

  table<R extends TableRow>(options: TableOptions<R>): Html;
  pager(page: Partial<Pick<QueryPage<unknown>, 'total' | 'page' | 'pages' | 'pageSize'>>): Html;
  bindPager(root: ParentNode, onGo: (page: number) => void): void;
  form(fields: readonly FormField[], options?: FormOptions): Html;
  readForm(root: ParentNode): FormValues;
  /** False after telling the user which required field is empty. */
  validate(values: Record<string, unknown>, fields: readonly FormField[]): boolean;
  filterBar(items: readonly FilterField[], options?: FilterBarOptions): Html;
  readFilter(root: ParentNode): Record<string, string>;

  /** Mounts the uploader into `host`; returns its live file list. */
  uploader(host: HTMLElement, options?: UploaderOptions): FileRecord[];
  signature(host: HTMLElement, options?: SignatureOptions): SignaturePad;

  esc(value: unknown): string;
  ic(name: string, size?: number): Html;
  /** The first element of the markup, parsed apart from the page; null when it holds none. */
  el(markup: string): HTMLElement | null;
  tag(dict: string, key: unknown, extra?: Markup): Html;
  dotTag(dict: string, key: unknown): Html;
  pageHead(options?: PageHeadOptions): Html;
  sectionTitle(title?: string, sub?: string): Html;
  empty(message?: string, icon?: string): Html;
  dl(items: readonly (DescItem | false | null | undefined)[]): Html;
  timeline(items: readonly TimelineItem[]): Html;
  steps(labels: readonly string[], current: number): Html;
  tree(nodes: readonly TreeNode[], options?: { active?: unknown }): Html;
  card(options?: CardOptions): Html;
  kpi(options?: KpiOptions): Html;
  delta(change: unknown, invert?: boolean): Html;
  denied(module: string, action: string): Html;
}

declare global {
  interface NFNamespace {
    ui: NFUi;
  }
}
