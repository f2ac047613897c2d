// The aircraft type the engineer works on, remembered on this device.
import type { AircraftType } from '../core/catalog';
import { isAircraftType } from '../core/catalog';
import { KEY_AIRCRAFT_TYPE } from '../core/names';
import { readStrict, writeKey } from '../platform/stores';

/**
 * Matching is exact, so 'A320' in capitals gives a330, just as a missing value or a failing read
 * does.
 */
export function readAircraftType(): AircraftType {
  try {
    const stored = readStrict(KEY_AIRCRAFT_TYPE);
    return isAircraftType(stored) ? stored : 'a330';
  } catch {
    return 'a330';
  }
}

export function hasChosenAircraftType(): boolean {
  try {
    return isAircraftType(readStrict(KEY_AIRCRAFT_TYPE));
  } catch {
    // Without a readable store a choice could not be remembered, and answering false would bring
    // the chooser up at each start.
    return true;
  }
}

export function writeAircraftType(type: AircraftType): void {
  writeKey(KEY_AIRCRAFT_TYPE, type);
}
