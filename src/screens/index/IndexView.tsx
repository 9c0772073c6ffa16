/*
 * Shows the shared loading screen, with no state of its own.
 */
import { LoadingScreen } from '../../ui/LoadingScreen';

export function IndexView() {
  return <LoadingScreen />;
}
