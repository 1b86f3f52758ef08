/*
 * Draws the login tree, fixed at build time, once on load.
 */
import tree from 'virtual:start-snapshot/login';
import { draw } from './draw';

draw(tree);
