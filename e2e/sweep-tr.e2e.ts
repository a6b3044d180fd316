/*
 * Runs the shared sweep in Turkish, light look only.
 */
import { looksOf, sweep } from './sweep.support';

sweep('tr-TR', looksOf(['light']));
