/*
 * Sweeps looks 2, 6 and 10: English at 360×640, Turkish and Arabic at 390×844.
 */
import { sweep } from './screensSweep.support';

sweep(2);
