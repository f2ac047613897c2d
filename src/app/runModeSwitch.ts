// Switching the run mode: store it, reset the data layer, release picture addresses, tell every screen.
import { resetDataLayer } from '../data/loader';
import { releasePictureAddresses } from '../data/pictureAddresses';
import { EVENT_MODE_CHANGED } from './names';
import type { RunMode } from './state';
import { writeRunMode } from './state';

export function switchRunMode(mode: RunMode): void {
  writeRunMode(mode);
  resetDataLayer();
  releasePictureAddresses();
  window.dispatchEvent(new Event(EVENT_MODE_CHANGED));
}
