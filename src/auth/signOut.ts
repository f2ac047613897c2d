// Sign-out on this device: token and identity gone, picture addresses released, every screen told.
import { releasePictureAddresses } from '../data/pictureAddresses';
import { EVENT_SIGNIN_CHANGED } from '../app/names';
import { clearSignIn, forgetInMemory } from '../app/state';

export function signOut(): void {
  clearSignIn();
  // Pictures fetched under this sign-in must not outlive it.
  releasePictureAddresses();
  forgetInMemory();
  window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
}
