// The dashboard's list dialogs (the virtual list among their code) load on the first tap, or after the
// dashboard's first frame, never with it.
export const movDialog = () => import('./mov_dialog');
export const progDialog = () => import('./prog_dialog');
export const prossimeDialog = () => import('./prossime_dialog');
