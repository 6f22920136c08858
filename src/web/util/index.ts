// The `util` module: the first script of every app page. It creates `NF` and the members
// every later module relies on.
import { installChart } from './chart';
import { installCore } from './core';
import { installDict } from './dict';
import { installExport } from './export';
import { installIcons } from './icons';
import { installToast } from './toast';
import { installVersion } from './version';

installCore();
installDict();
installIcons();
installExport();
installToast();
installVersion();
installChart();
