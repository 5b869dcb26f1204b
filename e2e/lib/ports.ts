import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

function bind(port: number, host: string): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => {
      const taken = (probe.address() as AddressInfo).port;
      probe.close(() => done(taken));
    });
  });
}

/**
 * A port that nothing listens on right now, as the system hands it out; with several loopback
 * addresses, one that is free on every one of them (each worker's servers take the same ports).
 */
export async function freePort(hosts: readonly string[] = ['127.0.0.1']): Promise<number> {
  const [first, ...rest] = hosts;
  for (let attempt = 0; ; attempt += 1) {
    const port = await bind(0, first);
    try {
      for (const host of rest) await bind(port, host);
      return port;
    } catch (error) {
      if (attempt >= 20) throw error;
    }
  }
}
