import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Runs the app's root component. */
export const start: (App: ComponentType) => void = registerRootComponent;
