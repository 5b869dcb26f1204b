// First of all, before even the framework is evaluated: the start-up's reads and requests.
import './src/app/earlyStart';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// The kit's gallery is reachable at /gallery in a development run of the web build only; a
// production bundle drops this branch with everything it requires.
const wantsGallery =
  __DEV__ && typeof location !== 'undefined' && location.pathname.replace(/\/$/, '') === '/gallery';

registerRootComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would ship the gallery
  wantsGallery ? require('./src/app/GalleryRoot').GalleryRoot : App,
);
