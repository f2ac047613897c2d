// Switching the run mode: store it, reset the data layer, release picture addresses, tell every screen.
import { resetDataLayer } from './loader';
import { releasePictureAddresses } from '../platform/objectAddresses';
import { EVENT_MODE_CHANGED } from '../core/names';
import type { RunMode } from '../core/session';
import { writeRunMode } from './runMode';

export function switchRunMode(mode: RunMode): void {
  writeRunMode(mode);
  resetDataLayer();
  releasePictureAddresses();
  window.dispatchEvent(new Event(EVENT_MODE_CHANGED));
}
