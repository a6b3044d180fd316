/*
 * Runs the shared sweep in German, light look only.
 */
import { looksOf, sweep } from './sweep.support';

sweep('de-DE', looksOf(['light']));
