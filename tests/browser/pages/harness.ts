// Exposes core modules on window so browser tests can drive them without the App.
import * as platform from '../../../src/core/platform';
import * as settings from '../../../src/core/settings';
import * as connection from '../../../src/core/connection';

Object.assign(window, { __harness: { platform, settings, connection } });
document.body.dataset.ready = 'true';
