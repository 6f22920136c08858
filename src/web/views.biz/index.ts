// The `views.biz` module: the console's fulfilment and money screens. It loads after the
// console's waybill views, registers its views on the view registry (made here when the shell
// has not made it yet) and puts its shared dialogs on the namespace. It makes no backend call
// of its own: its records reach the backend through the store's write-through.
import { viewRegistry } from '../views.core/context';
import { chainVerify, contractDrawer, contractPdf } from './contract-drawer';
import { contractSign, contractsView, exportContracts } from './contracts';
import { energy } from './energy';
import { finance } from './finance';
import { payModal } from './finance-dialogs';
import { invoice } from './invoice';
import { invoiceModal, invoiceText } from './invoice-detail';
import { disputeModal, settleDrawer } from './settle-actions';
import { settle } from './settle';

Object.assign(viewRegistry(), { contracts: contractsView, settle, invoice, finance, energy });
Object.assign(window.NF, {
  disputeModal,
  settleDrawer,
  contractSign,
  exportContracts,
  contractDrawer,
  contractPdf,
  chainVerify,
  invoiceText,
  invoiceModal,
  payModal,
});
