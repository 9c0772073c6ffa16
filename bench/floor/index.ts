// The floor of the bundle and start-up figures: the plainest app on the same stack that ships every
// library the app must ship. Copied into a temporary project with its own app.json and exported the
// same way as the app.
import { registerRootComponent } from 'expo';

import { FloorApp } from './FloorApp';

registerRootComponent(FloorApp);
