import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

/** A port that nothing listens on right now, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}
