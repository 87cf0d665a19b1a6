import './styles/base.css';
import { ApiClient } from './api/client';
import { createAlertHost } from './app/alert';
import { App } from './app/app';
import { SCREENS } from './app/catalogue';
import { LocalStore } from './app/store/local-store';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element');

new App({
  host,
  screens: SCREENS,
  store: new LocalStore(),
  api: new ApiClient(),
  alert: createAlertHost(document),
}).start();
