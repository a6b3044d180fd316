import { describe, it } from 'vitest';
import { looksOf, SWEEP_RIGHT_TO_LEFT, SWEEP_RTL_LOCALE, sweep } from './sweep.support';

// Right to left runs once SWEEP_RIGHT_TO_LEFT is switched on.
if (SWEEP_RIGHT_TO_LEFT) sweep(SWEEP_RTL_LOCALE, looksOf(['light']));
else describe.skip(`the sweep in ${SWEEP_RTL_LOCALE}`, () => it('is switched off by SWEEP_RIGHT_TO_LEFT', () => {}));
