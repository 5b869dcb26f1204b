// What every browser-test runner and flow may share: a browser, free ports, a web export pointed
// at them, a static server for it, and looking for leaked secrets (running flow files side by
// side is in ./workers).
export { findChromium, SetupError } from './chromium';
export { freePort } from './ports';
export { MediaTally } from './mediaTally';
export { findSecrets, secretForms } from './secrets';
export { serveBuild } from './statics';
export {
  exposure,
  storageDump,
  watchContext,
  type Exposure,
  type SeenRequest,
  type Watch,
} from './watch';
export { exportWeb, PORTS_FILE, type BuildPorts } from './webExport';
