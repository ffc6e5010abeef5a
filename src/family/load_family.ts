// The facade's implementation: the engine, Yjs and the provider load here on first use, in their own
// chunk, so neither the first screen nor the database worker's first script carries them.
import type { FamilyApi } from './api';

let loading: Promise<FamilyApi> | undefined;

/** Origins this build may reach for sharing: its own, and the one fixed at build time, if any. */
function allowedServers(): string[] {
  const extra = import.meta.env.VITE_FAMILY_HOST;
  return [globalThis.location.origin, ...(extra ? [extra] : [])];
}

export function loadFamily(): Promise<FamilyApi> {
  loading ??= (async () => {
    const [{ FamilyEngine, hocuspocusTransport }, { DatabaseHelper }, { connectionKinds }] =
      await Promise.all([
        import('./engine'),
        import('../database/database_helper'),
        import('../platform/connectivity'),
      ]);
    const db = await DatabaseHelper.instance.database;
    const engine = new FamilyEngine(db, {
      transport: hocuspocusTransport(),
      allowedServers: allowedServers(),
      online: async () => !(await connectionKinds()).includes('none'),
      afterRestore: () => DatabaseHelper.instance.afterRestore(),
    });
    await engine.start();
    return engine;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
