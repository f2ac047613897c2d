// What the shell hands either layout: aircraft type, run status, the current route and how to move on.
import type { AircraftType } from '../core/catalog';
import type { RunStatus } from './runStatus';

export interface ShellFrame {
  type: AircraftType;
  status: RunStatus;
  pathname: string;
  /** The menu key of the current route. */
  selected: string;
  /** The first-run chooser shows until a type is chosen. */
  chooserOpen: boolean;
  choose: (type: AircraftType) => void;
  /** Opens the route of a menu key. */
  go: (key: string) => void;
}

/** The bottom bar's key that opens the modules drawer instead of a route. */
export const MODULES_BAR_KEY = 'modules';

/** The modules button stands for every module route; the others for their own menu key. */
export function isBarButtonActive(key: string, pathname: string, selected: string): boolean {
  return key === MODULES_BAR_KEY ? pathname.startsWith('/m/') : selected === key;
}
