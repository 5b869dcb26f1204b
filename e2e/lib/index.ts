// What every browser-test runner and flow may share: a browser, free ports, a web export pointed
// at them, a static server for it, running flow files, and looking for leaked secrets.
export { findChromium, SetupError } from './chromium';
export { runFlowFiles } from './flows';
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
