// The `views.sys` module: the console's administration screens. It loads after the compliance
// views and before the company-console views, registers its views on the view registry (made
// here when the shell has not made it yet) and puts its shared dialogs on the namespace.
import { viewRegistry } from '../views.core/context';
import { accountRoleForm, accounts } from './accounts';
import { entMgrForm, entOpForm, memberAction, newEntForm } from './members';
import { message, msgDetail, msgSend, msgTemplates } from './messages';
import { org } from './org';
import { roleForm } from './org-perms';
import { userForm } from './org-users';
import { report } from './report';
import { screen } from './screen-card';
import { sys } from './sys';

Object.assign(viewRegistry(), { org, screen, message, report, sys, accounts });
Object.assign(window.NF, {
  userForm,
  roleForm,
  newEntForm,
  entOpForm,
  entMgrForm,
  memberAction,
  msgDetail,
  msgSend,
  msgTemplates,
  accountRoleForm,
});
