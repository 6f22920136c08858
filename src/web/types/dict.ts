import type { Html } from '../shared/html';

// Members of the `util` module beside the helpers: status dictionaries, icons, export writers,
// toasts and clipboard copy.

/** One state of a status map: its Chinese label and the colour class of its tag. */
export interface DictEntry {
  t: string;
  c: 'gray' | 'blue' | 'teal' | 'purple' | 'ok' | 'warn' | 'danger';
}

export type StatusMap = Readonly<Record<string, DictEntry>>;

export interface NFDict {
  readonly orderStatus: StatusMap;
  readonly orderFlow: readonly string[];
  readonly settleStatus: StatusMap;
  readonly invoiceStatus: StatusMap;
  readonly certStatus: StatusMap;
  readonly riskLevel: StatusMap;
  readonly auditResult: StatusMap;
  readonly ticketStatus: StatusMap;
  readonly contractStatus: StatusMap;
  readonly approvalStatus: StatusMap;
  readonly vehicleType: readonly string[];
  readonly cargoType: readonly string[];
  readonly bankList: readonly string[];
  readonly abnormalType: readonly string[];
}

/** A value of an exported cell: written as its text, none as the empty text. */
export type ExportValue = string | number | boolean | null | undefined;

export interface NFExportFile {
  csv(filename: string, headers: readonly ExportValue[], rows: readonly (readonly ExportValue[])[]): void;
  xls(
    filename: string,
    headers: readonly ExportValue[],
    rows: readonly (readonly ExportValue[])[],
    title?: string,
  ): void;
  json(filename: string, value: unknown): void;
  text(filename: string, text: string): void;
}

export type ToastKind = 'ok' | 'err' | 'warn' | 'info';

declare global {
  interface NFNamespace {
    DICT: NFDict;
    /** Markup of one inline icon; `size` in pixels, 16 when absent or 0. */
    ic(name: string, size?: number): Html;
    exportFile: NFExportFile;
    /** Shows one transient notice; `ms` 2400 when absent or 0. */
    toast(message: string, kind?: ToastKind | string, ms?: number): void;
    /** Puts the text on the clipboard and tells the outcome in a toast. */
    copy(text: string): void;
  }
}
