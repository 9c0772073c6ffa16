import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface AlertLayerProps {
  /** The alert's title: the name of the page's dialog. */
  title: string;
  /** The system back key. */
  onBack: () => void;
  children: ReactNode;
}

/** The window an alert opens in: a modal of its own over every screen and dialog. */
export function AlertLayer({ title, onBack, children }: AlertLayerProps) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onBack} aria-label={title}>
      {children}
    </Modal>
  );
}
