/*
 * Checks that each route in the table is swept or excused in NOT_SWEPT, then sweeps this part's
 * looks.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_RUN_ROUTES, NOT_SWEPT, routeTableNames, STATIONS, sweep } from './screensSweep.support';

describe('the sweep covers the route table', () => {
  it('opens every route, or says why not', () => {
    const swept = new Set([...STATIONS.map((s) => s.route), ...FIRST_RUN_ROUTES]);
    const missing = routeTableNames().filter((r) => !swept.has(r) && !(r in NOT_SWEPT));
    expect(missing).toEqual([]);
  });
});

// Looks 0, 4 and 8: English, German and Russian, light, 390×844.
sweep(0);
