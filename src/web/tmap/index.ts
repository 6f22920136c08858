// The `tmap` module: the one gateway to the outside map service, loaded by the console, the
// phone apps and the BI screen.
import type { NFTmap } from '../types/map';
import { routeUri } from './route';
import {
  geocode,
  KEY_LS,
  key,
  load,
  mode,
  PROXY,
  proxyHost,
  ready,
  search,
  serviceOk,
  setKey,
  status,
} from './service';
import { openSettings } from './settings';

const tmap: NFTmap = {
  PROXY,
  KEY_LS,
  proxyHost,
  key,
  setKey,
  load,
  serviceOk,
  geocode,
  search,
  routeUri,
  openSettings,
  mode,
  ready,
  status,
};

window.NF.tmap = tmap;
