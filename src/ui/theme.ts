/** The one source of colours, spacing and type sizes. */
export const colors = {
  primary: '#1E3A8A',
  primaryDark: '#172554',
  primaryLight: '#DBEAFE',
  accent: '#F59E0B',
  background: '#F3F4F6',
  surface: '#FFFFFF',
  text: '#111827',
  // Dark enough for small text on the grey background and the current video row (WCAG AA, 4.5:1).
  textMuted: '#5B6270',
  // Lighter than any text the student typed, so that an example is not taken for an answer.
  placeholder: '#6B7280',
  textOnDark: '#FFFFFF',
  border: '#D1D5DB',
  // Colours that carry meaning, in shades that small text can be read in on white and on their
  // own light backgrounds (WCAG AA, 4.5:1).
  paid: '#047857',
  paidBackground: '#ECFDF5',
  error: '#C81E1E',
  errorBackground: '#FEE2E2',
  medium: '#B45309',
  selected: '#1E3A8A',
  backdrop: 'rgba(17, 24, 39, 0.55)',
  // The "No internet connection" line, with textOnDark: apart from the header's blue and the error red.
  notice: '#374151',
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
  // The status texts on the topic cards: the payment shades above are too light for text.
  topicPaidText: '#15803D',
  topicUnpaidText: '#C81E1E',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 16, round: 999 } as const;

export const font = { small: 13, body: 15, label: 14, title: 20, heading: 26 } as const;

/** Width of the phone column when the web build runs in a wide window. */
export const PHONE_COLUMN_WIDTH = 480;
