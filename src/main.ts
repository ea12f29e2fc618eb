import './styles/app.css';
import { startApp } from './app/boot.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { bakedSettings } from './settings.ts';
import { SECRET_KEYS } from './shell/keys.ts';

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const settings = bakedSettings();
const platform = await createBrowserPlatform(root, { version: settings.version, secretKeys: SECRET_KEYS });
startApp(platform, settings);
