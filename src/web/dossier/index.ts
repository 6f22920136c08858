// The `dossier` module: papers of shipper companies, drivers and logistics companies, their
// slot cards, and the profile fields these accounts keep themselves. Pages render the cards
// into their own screens, bind them with `bindSlots` after every render, and point the
// repaint hook `__refresh` at their own render function.
import type { NFDossier } from '../types/dossier';
import { isCloud, role, saveAccount, uid } from './account';
import { bindSlots, slotHtml, slotsHtml } from './cards';
import { docs, open, remove, signedPath, signedUrl, upload } from './papers';
import { ACCEPT, MAX, REAUDIT_COLS, REAUDIT_EXTRA, SLOTS } from './slots';

// The session assembly may have run first on this page and left the company papers (and a
// page its hook) on a bare record: they carry over.
const before = (window.NF.dossier || {}) as Partial<NFDossier>;

const dossier: NFDossier = {
  SLOTS,
  MAX,
  ACCEPT,
  REAUDIT_COLS,
  REAUDIT_EXTRA,
  isCloud,
  uid,
  role,
  docs,
  saveAccount,
  upload,
  remove,
  signedUrl,
  signedPath,
  open,
  slotHtml,
  slotsHtml,
  bindSlots,
  bytes: (n) => window.NF.fmt.bytes(n),
  refresh() {
    const hook = window.NF.dossier.__refresh;
    if (typeof hook !== 'function') return;
    try {
      hook();
    } catch (e) {
      console.error('paper repaint failed', e);
    }
  },
  __refresh: typeof before.__refresh === 'function' ? before.__refresh : null,
  __companyDocs: Array.isArray(before.__companyDocs) ? before.__companyDocs : [],
};

window.NF.dossier = dossier;
