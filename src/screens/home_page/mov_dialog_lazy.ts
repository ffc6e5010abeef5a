// The movement lists' code (the virtual list among it) loads on the first tap, not with the dashboard.
export const movDialog = () => import('./mov_dialog');
