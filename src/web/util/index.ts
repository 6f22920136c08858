// The `util` module: the first script of every app page. It creates `NF` and the members
// every later module relies on.
import { installCore } from './core';

installCore();
