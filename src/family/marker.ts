// Apart from the sync tables' declarations, so that the first screen and the worker's first script can
// ask "is this file shared?" without carrying them.

/** The table whose presence means this file is shared. */
export const FAMILY_MARKER_TABLE = 'fam_settings';
