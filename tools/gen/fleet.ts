// The demo fleets (fictional MSNs and registrations) and the applicability texts that fit them.
import type { AircraftType } from '../../src/core/catalog';
import type { FleetAircraft } from '../../src/core/schema';

export interface FleetPlan {
  aircraft: FleetAircraft[];
  /** Three disjoint ranges that together cover the whole fleet: every aircraft lies in exactly one. */
  bands: [string, string, string];
  /** Short type label used in texts. */
  label: string;
}

function fleet(models: readonly string[], regs: readonly string[], msns: readonly number[]): FleetAircraft[] {
  return msns.map((msn, i) => ({ msn, reg: regs[i] ?? '', model: models[i % models.length] ?? '' }));
}

export const FLEETS: Readonly<Record<AircraftType, FleetPlan>> = {
  a320: {
    label: 'A320',
    aircraft: fleet(
      ['A320-214', 'A320-251N', 'A321-211', 'A319-115'],
      ['B-30A1', 'B-30A2', 'B-30A3', 'B-30A5', 'B-30A6', 'B-30A8', 'B-30C1', 'B-30C2', 'B-30C3', 'B-30C5'],
      [105, 118, 126, 133, 147, 162, 175, 188, 200, 214],
    ),
    bands: ['0101-0150, 0200', '0151-0199', '0201-0299'],
  },
  a330: {
    label: 'A330',
    aircraft: fleet(
      ['A330-243', 'A330-343', 'A330-223'],
      ['B-3101', 'B-3102', 'B-3105', 'B-3106', 'B-3108', 'B-310A', 'B-310C', 'B-310D', 'B-310E'],
      [1012, 1046, 1088, 1123, 1157, 1190, 1234, 1288, 1301],
    ),
    bands: ['1001-1100', '1101-1200', '1201-1350'],
  },
  a350: {
    label: 'A350',
    aircraft: fleet(
      ['A350-941', 'A350-1041'],
      ['B-3201', 'B-3202', 'B-3203', 'B-3205', 'B-3206', 'B-3207', 'B-3208', 'B-320A', 'B-320C'],
      [301, 322, 345, 367, 389, 412, 436, 458, 480],
    ),
    bands: ['0300-0399', '0400-0449', '0450-0499'],
  },
};

/**
 * Applicability texts in which the letters of "ALL" sit inside another word: under a whole-word reading
 * they decide nothing (no digits), under a plain substring reading they apply to every aircraft.
 */
export const ALL_INSIDE_WORD: readonly string[] = ['IF INSTALLED', 'POST-MOD INSTALLED', 'SMALL GALLEY'];

/** Applicability without digits and without those letters: always undecided. */
export const UNDECIDED_TEXTS: readonly string[] = ['PRE-MOD', 'CABIN LAYOUT B'];
