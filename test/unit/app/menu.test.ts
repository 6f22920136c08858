/*
 * Checks which menu entries and permissions a session gets, and how address fragments turn into
 * route keys and back. A session goes through menuAllowed, and the filtered menu it returns feeds
 * firstKey and findEntry, so an entry hidden from a role cannot be found either. entPerms is
 * tested apart from the menu, by module name. The fragment cases need no session, just a flag that
 * picks the default page.
 */
import { describe, expect, it } from 'vitest';
import { parseHash, routeHash } from '../../../src/web/app/hash';
import { ENT_MENU, MENU, SHIPPER_KEYS, entPerms, findEntry, firstKey, menuAllowed } from '../../../src/web/app/menu';

const keys = (s: Parameters<typeof menuAllowed>[0]) => menuAllowed(s).flatMap((g) => g.items.map((i) => i.k));

describe('the menu a session sees', () => {
  it.each([
    ['platform', {}, 19, 'dashboard'],
    ['shipper', { external: true }, 10, 'dashboard'],
    ['company principal', { memberConsole: true, entRole: 'logistics' }, 13, 'entinfo'],
    ['operator', { memberConsole: true, entRole: 'operator' }, 12, 'entinfo'],
    ['company session of no known role', { memberConsole: true, entRole: '' }, 13, 'entinfo'],
    // a company console wins over the external flag every company session also carries
    ['external operator', { memberConsole: true, entRole: 'operator', external: true }, 12, 'entinfo'],
  ])('%s: %i entries, first %s', (_who, session, count, first) => {
    expect(keys(session)).toHaveLength(count);
    expect(firstKey(menuAllowed(session))).toBe(first);
  });

  it('keeps the shipper entries in menu order and drops the groups left empty', () => {
    const menu = menuAllowed({ external: true });
    // toEqual compares order as well, so SHIPPER_KEYS has to list its keys in the order the menu
    // shows them.
    expect(keys({ external: true })).toEqual([...SHIPPER_KEYS]);
    expect(menu.map((g) => g.group)).toEqual(['运营管理', '履约与结算', '报表与平台']);
  });

  it('gives an operator everything of the company but its operator accounts', () => {
    expect(keys({ memberConsole: true, entRole: 'operator' })).not.toContain('entops');
    expect(findEntry(menuAllowed({ memberConsole: true, entRole: 'operator' }), 'entops')).toBeNull();
    expect(findEntry(menuAllowed({ external: true }), 'risk')).toBeNull();
  });

  it('names the 23 route keys once, with the platform groups in order', () => {
    expect(MENU.map((g) => g.group)).toEqual(['运营管理', '履约与结算', '风控与合规', '报表与平台']);
    // The Set folds together a key that both menus use, so 23 counts distinct routes, not menu
    // lines.
    const all = new Set([...MENU, ...ENT_MENU].flatMap((g) => g.items.map((i) => i.k)));
    expect(all.size).toBe(23);
    const risk = findEntry(MENU, 'risk');
    expect(risk?.item).toMatchObject({ t: '风控中台 · 五流合一', m: 'risk', badgeCls: 'b' });
    // Route key and permission module can differ: entorders is guarded by module entorder, the
    // name the permission maps use.
    expect(findEntry(ENT_MENU, 'entorders')?.item.m).toBe('entorder');
  });
});

describe('permission maps of the company sub-platform', () => {
  // Null means the role has no entry for the module, while an empty list would mean an entry with
  // nothing granted. Object.keys follows insertion order, so the expected lists also fix the order
  // of the actions.
  const acts = (map: ReturnType<typeof entPerms>, m: string) =>
    map[m] ? Object.keys(map[m]).filter((a) => map[m][a]) : null;

  it.each([
    ['logistics', 'entinfo', ['view', 'create', 'edit', 'audit', 'export']],
    ['logistics', 'entops', ['view', 'create', 'edit', 'audit', 'export']],
    ['logistics', 'finance', ['view', 'create', 'edit', 'audit', 'export']],
    ['operator', 'entinfo', ['view']],
    ['operator', 'entdrv', ['view']],
    ['operator', 'entops', null],
    ['operator', 'entorder', ['view', 'create', 'edit', 'audit', 'export']],
    ['operator', 'order', ['view', 'export']],
    ['operator', 'report', ['view', 'export']],
    ['operator', 'risk', null],
  ])('%s may %s: %j', (role, module, want) => {
    expect(acts(entPerms(role), module)).toEqual(want);
  });

  it('never grants removal, and every call hands out a fresh map', () => {
    for (const role of ['logistics', 'operator']) {
      for (const rights of Object.values(entPerms(role))) expect(rights.del).toBe(false);
    }
    // Changing one map must not leak into the next call; with a shared object the last check would
    // read true.
    const a = entPerms('logistics');
    a.order.del = true;
    expect(entPerms('logistics').order.del).toBe(false);
  });
});

describe('address fragments', () => {
  // The first segment is the key and the rest, slashes included, is the parameter. An empty
  // fragment falls back to dashboard, or entinfo for a company. m%2F1 decodes to m/1, but a
  // malformed escape such as %E0%A4 is kept raw instead of throwing.
  it.each([
    ['', false, 'dashboard', ''],
    ['#', false, 'dashboard', ''],
    ['#/', false, 'dashboard', ''],
    ['#/', true, 'entinfo', ''],
    ['#/orders', false, 'orders', ''],
    ['#/orders/', false, 'orders', ''],
    ['#/orders/abc/def', false, 'orders', 'abc/def'],
    ['#orders/oc12', false, 'orders', 'oc12'],
    ['#/message/m%2F1', false, 'message', 'm/1'],
    ['#/x/%E0%A4', false, 'x', '%E0%A4'],
  ])('%j (company %s) is %s with %j', (hash, company, key, param) => {
    expect(parseHash(hash, company)).toEqual({ key, param });
  });

  // An absent and an empty parameter both give the bare route, without a trailing slash.
  it.each([
    ['orders', undefined, '#/orders'],
    ['orders', '', '#/orders'],
    ['org', 'users', '#/org/users'],
  ])('routeHash(%s, %j) = %s', (key, param, want) => {
    expect(routeHash(key, param)).toBe(want);
  });
});
