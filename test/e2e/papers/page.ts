// A test-only page that shows paper slot cards and contract cards the way the app screens do:
// it renders them into its body, binds them after every render and points the papers
// module's repaint hook at its render. Not part of the site (served by ./serve.ts).
import { html } from '../../../src/web/shared/html';

interface View {
  kind: string;
  keys?: string[];
  readonly?: boolean;
  /** A wide page lays the cards out in a grid. */
  grid?: boolean;
  title?: string;
}

const NF = window.NF;
let current: View | null = null;

function render() {
  const host = document.getElementById('papers')!;
  if (!current) {
    host.innerHTML = '';
    return;
  }
  const v = current;
  host.innerHTML = html`<h2 class="pp-title">${v.title || '资料与合同'}</h2><div class="doc-slots${v.grid ? ' grid' : ''}">${NF.dossier.slotsHtml(
    v.kind,
    v.keys || null,
    { readonly: !!v.readonly },
  )}</div>`;
  NF.dossier.bindSlots(host);
}

/**
 * What the session assembly gives a signed-in page: the member, and for an operator or a
 * company's driver the company's row and papers. Done here only where the page's cloud layer
 * has no session assembly of its own.
 */
async function assemble(): Promise<string> {
  const C = NF.cloud;
  if (!C.profile) return 'no profile';
  if (!NF.session.member) NF.session.member = NF.member.normalize(C.profile) as never;
  const me = NF.session.member as unknown as { type: string; belongMemberId: string } | null;
  const belong = String(C.profile.belong_member_id || me?.belongMemberId || '');
  const sub = me && (me.type === 'LOGISTICS_OPERATOR' || me.type === 'DRIVER');
  if (sub && belong && belong !== 'M-PLATFORM') {
    if (me.type === 'LOGISTICS_OPERATOR' && !NF.session.companyProf) {
      const r = await C.members.companyProfile(belong);
      NF.session.companyProf = (r.data as never) || null;
    }
    if (!NF.dossier.__companyDocs.length) NF.dossier.__companyDocs = await C.members.companyDocs(belong);
  }
  return '';
}

function show(v: View) {
  current = v;
  NF.dossier.__refresh = render;
  render();
}

(window as unknown as { paperPage: unknown }).paperPage = { assemble, show, render };
(window as unknown as { paperPageReady: boolean }).paperPageReady = true;
