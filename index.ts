// Entry. Where things live:
//   src/app      start, splash, drawer and stack, route table (routes.ts)
//   src/config   build profile (profile.ts) and build-time settings (settings.ts)
//   src/platform device detection and platform services behind our own interfaces
//   src/data     ContentDatabase, the SQLite adapters, the key-value store, the content update
//   src/screens  one folder per screen
//   src/push     push registration and intake
//   src/ui       shared components: header bar, message alert, HTML view
//   src/Img      the pictures the screens show
import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { AppContainer } from './src/app/AppContainer';
import { AppRoot } from './src/app/AppRoot';
import { OneTabGate } from './src/app/OneTabGate';
import { installWebApp } from './src/platform/appVersion';
import { isAndroidDevice } from './src/platform/device';
import { registerBackgroundTasks } from './src/push/registerBackgroundTasks';

registerBackgroundTasks();
installWebApp();
const Root = isAndroidDevice() ? AppRoot : AppContainer;
function Handbook() {
  return createElement(OneTabGate, null, createElement(Root));
}
registerRootComponent(Handbook);
