import './styles/app.css';
import { startApp } from './app/boot.ts';
import { createPlatform } from './platform/create.ts';
import { bakedSettings } from './settings.ts';
import { SECRET_KEYS } from './shell/keys.ts';

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const settings = bakedSettings();
startApp(await createPlatform(root, settings, { secretKeys: SECRET_KEYS }), settings);
