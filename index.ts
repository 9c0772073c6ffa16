/*
 * Hands the `App` component to `start` as soon as this module loads.
 */
import { App } from './src/app/App';
import { start } from './src/app/start';

start(App);
