/** Keys of the shared store (localStorage of the app origin). */
export const STORE_KEYS = {
  songState: 'halvoraOfflineState',
  sources: 'halvoraSources',
  switcher: 'halvoraSwitcherState',
  programOutput: 'halvoraProgramOutput',
  outputMode: 'halvoraOutputMode',
  rundowns: 'halvoraRundowns',
  dockLayout: 'halvoraDockLayout',
  lastBackup: 'halvoraLastBackup',
  pptState: 'halvoraPptState',
  pptMigrated: 'halvoraPptMigrated',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];
