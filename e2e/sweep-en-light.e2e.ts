/*
 * Checks that each name in the route table is a station or a key of NOT_SWEPT, then sweeps US
 * English in light.
 */
import { describe, expect, it } from 'vitest';
import { looksOf, NOT_SWEPT, routeTableNames, STATIONS, sweep } from './sweep.support';

describe('the sweep covers the route table', () => {
  it('opens every route, or says why not', () => {
    const swept = new Set(STATIONS.map((s) => s.route));
    const missing = routeTableNames().filter((r) => !swept.has(r) && !(r in NOT_SWEPT));
    expect(missing).toEqual([]);
  });
});

sweep('en-US', looksOf(['light']));
