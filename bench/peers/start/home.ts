/*
 * Draws the home screen's recorded tree into the body as soon as it loads.
 */
import tree from 'virtual:start-snapshot/home';
import { draw } from './draw';

draw(tree);
