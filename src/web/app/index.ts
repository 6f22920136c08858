// The `app` module: the console's shell, loaded after every view module. It publishes the
// console facade, the view registry and the platform menu, listens to the address fragment and
// the two hotkeys from load, and starts the console once the store has loaded.
import type { NFApp } from '../types/app';
import { MENU } from './menu';
import { bindNav, toggleCollapsed } from './nav';
import { go, renderHash } from './router';
import { openSearch } from './search';
import { bootConsole } from './start';
import { shell } from './state';

const app: NFApp = { go, search: openSearch };
NF.app = app;
NF.views = NF.views || {};
NF.MENU = MENU;

window.addEventListener('hashchange', () => renderHash());

document.addEventListener('keydown', (e) => {
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
  const key = e.key;
  if (key === 'k' || key === 'K') {
    e.preventDefault();
    // The search reads the working copy: not before start-up has settled who may see what.
    if (shell.ready) openSearch();
  } else if (key === '/') {
    e.preventDefault();
    toggleCollapsed();
  }
});

bindNav((key) => go(key));
bootConsole();
