// The site's pages and the fixed order in which each loads its modules and styles.
// The build reads this table alone: a module or style listed here whose source does not
// exist yet is left out of the page (never an empty placeholder), so the table can name
// the whole system while it is still being written.

/** The backend's client library is a module like the others, built from src/sdk. */
export const SDK = 'cloudsdk';

const MOBILE_CORE = ['util', 'data', 'store', 'ui', 'tmap', 'member', 'config', SDK, 'cloud', 'auth'];
// The phone apps take their order form from the console's views module, which they load only
// when the form is first wanted (and fetch while idle after the first screen): see each app's
// `preload` and src/web/shared/load-module.ts.

/**
 * @typedef {object} PageDef
 * @property {string} name      file name without ".html"
 * @property {string} title     document title
 * @property {string[]} modules runtime modules in load order
 * @property {string[]} styles  style sheets in order
 * @property {boolean} [legal]  a static page that runs no script
 */

/** @type {PageDef[]} */
export const PAGES = [
  {
    name: 'console',
    title: '平台运营中台 · Qelvane网络货运平台',
    modules: [
      'util',
      'data',
      'store',
      'entscope',
      'ui',
      'tmap',
      'member',
      'config',
      SDK,
      'cloud',
      'dossier',
      'esign',
      'views.core',
      'views.biz',
      'views.ops',
      'views.sys',
      'views.ent',
      'app',
    ],
    styles: ['base', 'map', 'views', 'dispatch', 'console'],
  },
  {
    name: 'index',
    title: '平台端 · Qelvane网络货运平台',
    modules: [...MOBILE_CORE, 'platform'],
    styles: ['base', 'map', 'views', 'mobile'],
  },
  {
    name: 'ops',
    title: '平台端 · Qelvane网络货运平台',
    modules: [...MOBILE_CORE, 'platform'],
    styles: ['base', 'map', 'views', 'mobile'],
  },
  {
    name: 'driver',
    title: '司机端 · Qelvane网络货运平台',
    modules: [...MOBILE_CORE, 'dossier', 'esign', 'driver'],
    styles: ['base', 'map', 'mobile'],
  },
  {
    name: 'enterprise',
    title: '企业端 · Qelvane网络货运平台',
    modules: [...MOBILE_CORE, 'dossier', 'esign', 'enterprise'],
    styles: ['base', 'map', 'views', 'mobile'],
  },
  {
    name: 'logistics',
    title: '物流企业端 · Qelvane网络货运平台',
    modules: [...MOBILE_CORE, 'dossier', 'esign', 'logistics'],
    styles: ['base', 'map', 'views', 'mobile'],
  },
  {
    name: 'screen',
    title: '运营数据大屏 · Qelvane网络货运平台',
    // The backend's client, its configuration and the member rules only to read the
    // platform's working copy when the browser holds the console's session; no kit.
    modules: ['util', 'data', 'store', 'tmap', 'member', 'config', SDK, 'cloud', 'screen'],
    styles: ['base', 'screen'],
  },
  { name: 'privacy', title: '隐私政策 · Qelvane网络货运平台', modules: [], styles: [], legal: true },
  { name: 'terms', title: '用户协议 · Qelvane网络货运平台', modules: [], styles: [], legal: true },
];

/** Every runtime module any page names, in first-seen order. */
export const ALL_MODULES = [...new Set(PAGES.flatMap((p) => p.modules))];
