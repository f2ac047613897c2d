// Test kit: a new page life for the sign-in state, as a reload gives one.
import { rereadDeployment } from '../platform/deployment';
import { forgetInMemory } from './session';

/** Nothing signed in held in memory, and the page's deployment settings read afresh. */
export function newPageLife(): void {
  forgetInMemory();
  rereadDeployment();
}
