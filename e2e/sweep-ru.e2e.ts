/*
 * Runs the shared sweep in Russian, light look only.
 */
import { looksOf, sweep } from './sweep.support';

sweep('ru-RU', looksOf(['light']));
