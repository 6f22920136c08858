// Members of the `esign` module: the two company contracts, their texts and layout, and their
// online signing by a logistics company's principal.
import type { Html } from '../shared/html';

/** One contract of the catalogue. */
export interface ContractKind {
  /** Kind key: also the company's paper slot and the key of its signing record. */
  k: 'contract' | 'entrust_contract';
  title: string;
  /** Two letters that begin its contract numbers. */
  prefix: string;
  /** One line shown on its card. */
  desc: string;
}

/** Party A: the platform's own identity, from the deployment's settings. */
export interface PlatformParty {
  name: string;
  /** Unified social credit code, 18 characters. */
  credit: string;
  /** Street address, also the place of signing. */
  addr: string;
  tel: string;
}

/** Party B, the company, as the documents print it and a signing record keeps it. */
export interface ContractParty {
  company: string;
  credit: string;
  contact: string;
  phone: string;
}

/** One article: its heading ("第一条" + U+3000 + title) and its paragraphs without numbers. */
export interface ContractArticle {
  h: string;
  ps: readonly string[];
}

/** What the plain text is built of. */
export interface ContractData {
  no: string;
  /** Signing time, epoch ms. */
  at: number;
  b: Partial<ContractParty> | null | undefined;
}

/** The signing record of one contract kind, kept in the company row's `extra.esign`. */
export interface CompanyContract {
  k: string;
  no: string;
  ver: string;
  /** Signing time, epoch ms: the moment the dialog opened. */
  at: number;
  by: string;
  phone: string;
  party: ContractParty;
  /** 64 lower-case hexadecimal characters. */
  hash: string;
  /** "SHA-256", or "NF-HASH" for the fallback digest. */
  alg: string;
  /** Storage path of the signature image; '' when the image travels inline. */
  sigPath: string;
  /** The signature as a PNG data address when it was not stored, else ''. */
  sig: string;
}

/** What the layout draws: a signing record or a draft, with the signature address resolved. */
export interface ContractDocData {
  no?: string;
  at?: number;
  party?: Partial<ContractParty> | null;
  by?: string;
  hash?: string;
  alg?: string;
  /** The resolved address of the signature image; drawn when present. */
  sigUrl?: string;
}

export interface NFEsign {
  KINDS: Readonly<Record<'contract' | 'entrust_contract', ContractKind>>;
  /** Text version stored with every signing record. */
  VER: string;
  PLAT: Readonly<PlatformParty>;
  isEsign(key: unknown): boolean;
  /** The articles of a kind (the entrustment agreement for any kind but `contract`). */
  clauses(kind: string, data?: unknown): readonly ContractArticle[];
  /** The plain text that is hashed at signing and exported. */
  textOf(kind: string, data: ContractData): string;
  /** The document layout; `opt.signed` draws party B's seal and the evidence block. */
  docHtml(kind: string, rec: ContractDocData | null | undefined, opt?: { signed?: boolean }): Html;
  /** Signing records to show, by kind: the company's, overlaid by the account's own. */
  recs(): Record<string, CompanyContract>;
  recOf(kind: string): CompanyContract | undefined;
  /** The company party now. */
  party(): ContractParty;
  /** True when the company's name or credit code changed since that signing. */
  isStale(rec: CompanyContract | null | undefined): boolean;
  card(kind: string, opt?: { readonly?: boolean }): Html;
  bind(root: ParentNode | null | undefined): void;
  sign(kind: string): void;
  view(kind: string): void;
  /** Shows any signing record as a signed document with text export and printing. */
  preview(rec: CompanyContract | null | undefined): Promise<void>;
  /** Repaint hook used only where the papers module is absent. */
  __refresh?: (() => unknown) | null;
}

declare global {
  interface NFNamespace {
    esign: NFEsign;
  }
}
