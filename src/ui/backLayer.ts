import { createContext, useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { BackLayers } from '../shell/backKey';

export const BackLayerContext = createContext<BackLayers | null>(null);

function useWebBackLayer(shown: boolean, onBack?: () => void): void {
  const layers = useContext(BackLayerContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!shown || !layers) return;
    return layers.openLayer(() => latest.current?.());
  }, [shown, layers]);
}

/**
 * While `shown`, this modal takes the back key before the screen beneath: the
 * key runs `onBack`, or nothing. Android delivers the key to a shown Modal
 * itself (its onRequestClose), so only the web build's back button is routed
 * here; registering there too would handle one press twice.
 */
export const useBackLayer: (shown: boolean, onBack?: () => void) => void =
  Platform.OS === 'web' ? useWebBackLayer : () => {};
