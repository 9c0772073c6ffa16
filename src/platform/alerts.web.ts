import { AlertQueue } from './alertQueue';

/** Drawn by the AlertHost of the app root. */
export const deviceAlerts = new AlertQueue();
