/*
 * Runs the shared sweep in US English, dark look only.
 */
import { looksOf, sweep } from './sweep.support';

sweep('en-US', looksOf(['dark']));
