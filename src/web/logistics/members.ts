// The company's member pages in the app: the profile, operators, drivers and contracts
// sub-pages, and the handlers of their controls (bound after every render, so the "我的"
// tab's copy button works too). Review buttons act on their own and never reach the row.
import { contractsSub } from './members-contracts';
import { inviteDialog, inviteSub, showInvite } from './members-invite';
import { approveDriver, driversSub, operatorsSub } from './members-people';
import { editProfile, profileSub } from './members-profile';
import { type BindRoots, registerBinder, registerSub } from './registry';
import type { MemberInvite } from '../member-invite';

registerSub('profile', { view: profileSub });
registerSub('operators', { view: operatorsSub });
registerSub('drivers', { view: driversSub });
registerSub('contracts', { view: contractsSub });

const CLICKS: [id: string, run: () => void][] = [
  ['btnNewOp', () => inviteSub('LOGISTICS_OPERATOR')],
  ['btnNewOp2', () => inviteSub('LOGISTICS_OPERATOR')],
  ['btnNewDriver', () => inviteSub('DRIVER')],
  ['btnNewDriver2', () => inviteSub('DRIVER')],
  ['btnCopyInvite', inviteDialog],
  ['btnEditEnt', editProfile],
];

function bindMembers({ body }: BindRoots): void {
  for (const [id, run] of CLICKS) {
    const b = document.getElementById(id);
    if (b) {
      b.onclick = (e) => {
        e.preventDefault();
        run();
      };
    }
  }
  for (const [attr, ok] of [
    ['approve', true],
    ['reject', false],
  ] as const) {
    for (const b of body.querySelectorAll<HTMLButtonElement>(`[data-${attr}]`)) {
      b.onclick = (e) => {
        e.preventDefault();
        e.stopPropagation();
        const row = b.closest('.lm-item');
        const buttons = row ? Array.from(row.querySelectorAll<HTMLButtonElement>('button')) : [b];
        void approveDriver(b.dataset[attr] || '', ok, buttons);
      };
    }
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-invite]')) {
    b.onclick = (e) => {
      e.preventDefault();
      e.stopPropagation();
      const inv = window.NF.store.byId('memberInvites', b.dataset.invite || '') as unknown as MemberInvite | undefined;
      if (inv) showInvite(inv);
    };
  }
}

registerBinder(bindMembers);
