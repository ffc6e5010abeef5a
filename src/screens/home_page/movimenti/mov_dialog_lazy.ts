// The dashboard's list dialogs (the virtual list among their code) load on the first tap, or after the
// dashboard's first frame, never with it.

/**
 * The module, loaded once: every later tap gets the same promise, without going through the bundle's
 * loader again (which searches the whole page for its tags on each call, a long dashboard at every
 * tap). A failed load is forgotten, so the next tap tries again.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | undefined;
  return () => {
    module ??= load().catch((err: unknown) => {
      module = undefined;
      throw err;
    });
    return module;
  };
}

export const movDialog = loadOnce(() => import('./mov_dialog'));
export const progDialog = loadOnce(() => import('../scadenze/prog_dialog'));
export const prossimeDialog = loadOnce(() => import('../scadenze/prossime_dialog'));
