// Sign-out on this device: token and identity gone, picture addresses released, every screen told.
import { releasePictureAddresses } from '../platform/objectAddresses';
import { EVENT_SIGNIN_CHANGED } from '../core/names';
import { clearSignIn, forgetInMemory } from './session';

export function signOut(): void {
  clearSignIn();
  // Pictures fetched under this sign-in must not outlive it.
  releasePictureAddresses();
  forgetInMemory();
  window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
}
