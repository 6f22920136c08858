// Members of the `dossier` module: the papers of shipper companies, drivers and logistics
// companies, their slot cards, and the profile fields these accounts keep themselves.
import type { Html } from '../shared/html';
import type { DocMeta } from './carrier';
import type { AppUserExtra, AppUserRow } from './cloud-rows';

/** "shipper", "driver" or "logistics"; an unknown text is carried through as it is. */
export type PaperKind = 'shipper' | 'driver' | 'logistics' | (string & {});

/** One slot of a kind's paper table. */
export interface DocSlot {
  /** Slot key; the same key means the same paper in every kind. */
  k: string;
  /** Title shown on the card. */
  t: string;
  /** One line of guidance under the title. */
  d: string;
}

/** What a paper or profile operation resolves: never a thrown failure. */
export interface PaperResult {
  ok: boolean;
  /** The Chinese message when `ok` is false. */
  msg?: string;
  /** The new paper (`upload`). */
  rec?: DocMeta;
  /** The saved row (`saveAccount` in cloud mode). */
  profile?: AppUserRow | null;
}

export interface SlotOptions {
  /** View only: no upload, replace or delete. */
  readonly?: boolean;
  /** Replaces the slot's title. */
  title?: string;
  /** Replaces the slot's guidance; the empty text hides the line. */
  desc?: string;
  /** Replaces the file picker's filter. */
  accept?: string;
}

/** `readonly` for every card, and the options of single cards under their slot keys. */
export type SlotsOptions = { readonly?: boolean } & { [slot: string]: SlotOptions | boolean | undefined };

/** Column fields of the account row a profile save may carry. */
export type AccountPatch = Partial<Omit<AppUserRow, 'id' | 'owner_id' | 'extra'>> & Record<string, unknown>;

export interface NFDossier {
  SLOTS: Readonly<Record<'shipper' | 'driver' | 'logistics', readonly DocSlot[]>>;
  /** Largest accepted file: 12 MiB. */
  MAX: number;
  /** Filter of the file picker (a hint only). */
  ACCEPT: string;
  /** Row columns whose save sends a driver back to audit. */
  REAUDIT_COLS: readonly string[];
  /** `extra` keys whose save sends a driver back to audit. */
  REAUDIT_EXTRA: readonly string[];

  /** Cloud mode: the cloud layer in mode "cloud", with a client and the account's profile. */
  isCloud(): boolean;
  /** The signed-in account's id, '' for none. */
  uid(): string;
  /** The session's default paper kind. */
  role(): PaperKind;
  /** The papers of a kind: own ones, then the company papers mirror (cloud mode). */
  docs(kind?: PaperKind): DocMeta[];
  /** Saves column fields and `extra` fields of the own row, key by key over the latest row. */
  saveAccount(patch?: AccountPatch | null, extraPatch?: Partial<AppUserExtra> | null): Promise<PaperResult>;
  upload(
    kind: PaperKind | null | undefined,
    file: (Blob & { name?: string }) | null | undefined,
    slot?: string,
  ): Promise<PaperResult>;
  remove(kind: PaperKind | null | undefined, id: string): Promise<PaperResult>;
  /** An address to view the paper, '' when there is none. */
  signedUrl(rec: DocMeta | null | undefined): Promise<string>;
  /** A signed address of a storage path (default 600 s), '' without path or cloud layer. */
  signedPath(path: string, ttl?: number): Promise<string>;
  /** Opens the paper in a new window, or tells the user it cannot. */
  open(rec: DocMeta | null | undefined): Promise<void>;
  slotHtml(kind: PaperKind | null | undefined, slot: string, opt?: SlotOptions): Html;
  slotsHtml(kind: PaperKind | null | undefined, keys?: readonly string[] | null, opt?: SlotsOptions): Html;
  /** Binds the controls of the cards under `root` (and the contract cards there). */
  bindSlots(root: ParentNode | null | undefined): void;
  bytes(n: number | null | undefined): string;
  /** Runs the page's repaint hook, when it has set one. */
  refresh(): void;
  /** The page's repaint hook, called without arguments. */
  __refresh?: (() => unknown) | null;
  /** The company's papers, read-only, set by the session assembly. */
  __companyDocs: DocMeta[];
}

declare global {
  interface NFNamespace {
    dossier: NFDossier;
  }
}
