import type { RequestRecord } from '../../devserver/context';

/**
 * The local service in memory for a bench run, and the build settings that point an app export
 * at its ports. Its ports are picked first because the app's web build compiles them in. Every
 * request it answers is kept in `heard`, for counting what a stretch of a run asked for.
 */
export async function benchService(appOrigins: string[]) {
  const { startServer } = await import('../../devserver/server');
  const heard: RequestRecord[] = [];
  const service = await startServer({
    apiPort: 0,
    mediaPort: 0,
    webPort: 0,
    dbPath: ':memory:',
    pairingIntervalSec: 1,
    appOrigins,
    onRecord: (entry) => void heard.push(entry),
  });
  const env = {
    VANTRI_API_PORT: new URL(service.apiBase).port,
    VANTRI_MEDIA_PORT: new URL(service.mediaBase).port,
    VANTRI_WEB_PORT: new URL(service.webBase).port,
  };
  return { service, env, heard };
}

/** The requests heard from a moment on (ISO time, as the records carry it). */
export function heardSince(heard: RequestRecord[], since: string): RequestRecord[] {
  return heard.filter((r) => r.at >= since);
}
