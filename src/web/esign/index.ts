// The `esign` module: a logistics company's principal signs the two company contracts online
// (whole text, handwritten signature, consent); the platform's seal is applied by the layout
// and every signing is kept with its number, time, signer, party snapshot, text digest and
// signature image on the company's own row, where its operators and the platform read it.
import type { NFEsign } from '../types/esign';
import { bind, card } from './card';
import { sign } from './dialog';
import { docHtml, textOf } from './document';
import { clauses, isEsign, KINDS, platOf, VER } from './kinds';
import { preview, view } from './preview';
import { isStale, party, recOf, recs } from './records';

const esign: NFEsign = {
  KINDS,
  VER,
  PLAT: platOf(window.NF.data?.site),
  isEsign,
  clauses,
  textOf,
  docHtml,
  recs,
  recOf,
  party,
  isStale,
  card,
  bind,
  sign,
  view,
  preview,
  __refresh: null,
};

window.NF.esign = esign;
