import {
  retrieveOfflineData,
  updateDownloadAndShareCount,
  updateFavoriteListOffline,
  updateFavouriteTextCaptions,
  updateFavouriteTextFacts,
  updateFavouriteTextQuotes,
  updateFollowingListOffline,
  uploadOnlinePOstLastNumber,
} from '../store/localStore';

/** Loads the saved state into memory (device steps; the cloud steps join them). */
export async function oneTimeFunction(): Promise<void> {
  await retrieveOfflineData();
}

/** Saves the state: the device steps, in their fixed order. */
export async function uploadFinalData(): Promise<void> {
  await updateFavoriteListOffline();
  await updateFollowingListOffline();
  await uploadOnlinePOstLastNumber();
  await updateFavouriteTextQuotes();
  await updateFavouriteTextCaptions();
  await updateDownloadAndShareCount();
  await updateFavouriteTextFacts();
}
