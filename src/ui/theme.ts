/** The one source of colours, spacing and type sizes. */
export const colors = {
  primary: '#1E3A8A',
  primaryDark: '#172554',
  primaryLight: '#DBEAFE',
  accent: '#F59E0B',
  background: '#F3F4F6',
  surface: '#FFFFFF',
  text: '#111827',
  textMuted: '#6B7280',
  textOnDark: '#FFFFFF',
  border: '#D1D5DB',
  // Colours that carry meaning.
  paid: '#10B981',
  paidBackground: '#ECFDF5',
  error: '#EF4444',
  errorBackground: '#FEE2E2',
  medium: '#F59E0B',
  selected: '#1E3A8A',
  backdrop: 'rgba(17, 24, 39, 0.55)',
  // The lesson player.
  video: '#000000',
  controlsBar: 'rgba(0, 0, 0, 0.6)',
  controlPressed: 'rgba(255, 255, 255, 0.2)',
  rowCurrent: '#F5F5F5',
  rowCurrentEdge: '#facc15',
  // The topic cards' payment shades.
  topicPaid: '#4cd964',
  topicUnpaid: '#ff4444',
  topicPaidBackground: '#f0fff0',
  topicOpenEdge: '#facc15',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 16, round: 999 } as const;

export const font = { small: 13, body: 15, label: 14, title: 20, heading: 26 } as const;

/** Width of the phone column when the web build runs in a wide window. */
export const PHONE_COLUMN_WIDTH = 480;
