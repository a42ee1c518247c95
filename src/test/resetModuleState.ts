import { setAppClosed } from '../app/appState';
import { resetMakerStateForTest } from '../features/maker/makerState';
import { resetFavouritesForTest } from '../state/allThings';
import { resetVariablesForTest } from '../state/variable';
import { resetLocalStoreForTest } from '../store/localStore';
import { resetSyncForTest } from '../sync/sync';
import { resetStateRestoredForTest } from '../state/stateRestored';

/**
 * Puts every module's state back as a new run of the app finds it: the shared variables and
 * favourites, the maker's values, which saved keys were read, whose lists are in use, the closed
 * flag. What lives outside the process (the boxes, a kept session) stays, as on a device.
 */
export async function resetModuleStateForTest(): Promise<void> {
  await resetSyncForTest();
  resetVariablesForTest();
  resetFavouritesForTest();
  resetMakerStateForTest();
  resetLocalStoreForTest();
  resetStateRestoredForTest();
  setAppClosed(false);
}
