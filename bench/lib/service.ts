/**
 * The local service in memory for a bench run, and the build settings that point an app export
 * at its ports. Its ports are picked first because the app's web build compiles them in.
 */
export async function benchService(appOrigins: string[]) {
  const { startServer } = await import('../../devserver/server');
  const service = await startServer({
    apiPort: 0,
    mediaPort: 0,
    webPort: 0,
    dbPath: ':memory:',
    pairingIntervalSec: 1,
    appOrigins,
  });
  const env = {
    VANTRI_API_PORT: new URL(service.apiBase).port,
    VANTRI_MEDIA_PORT: new URL(service.mediaBase).port,
    VANTRI_WEB_PORT: new URL(service.webBase).port,
  };
  return { service, env };
}
