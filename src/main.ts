import './styles/app.css';
import { startApp } from './app/boot.ts';
import { createHost } from './platform/create.ts';
import { errorText } from './platform/failures.ts';
import { bakedSettings } from './settings.ts';
import { EARLY_KEYS, SECRET_KEYS } from './shell/keys.ts';

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const settings = bakedSettings();
try {
  const { platform, earlySignIn } = await createHost(root, settings, {
    secretKeys: SECRET_KEYS,
    earlyKeys: EARLY_KEYS,
  });
  startApp(platform, settings, { earlySignIn });
} catch (error) {
  // A device service that fails at start (storage the phone will not open) leaves a message,
  // not a blank page.
  const reason = errorText(error);
  console.error('Kestrova could not start:', reason);
  const message = document.createElement('p');
  message.className = 'start-failure';
  message.textContent = `Kestrova could not start on this device. Close the app and open it again. (${reason})`;
  root.replaceChildren(message);
}
