import { colors } from '../../ui/theme';

export interface PaymentStatusDisplay {
  emoji: string;
  text: string;
  color: string;
}

/** Emoji, text and colour of a topic's payment state, from its `payment_status` alone. */
export function getPaymentStatusDisplay(paymentStatus: unknown): PaymentStatusDisplay {
  if (paymentStatus === 'paid') return { emoji: '✅', text: 'Paid', color: colors.topicPaid };
  // The warning sign with its emoji variation selector, so phones draw it in colour.
  if (paymentStatus === 'expired')
    return { emoji: '\u26A0\uFE0F', text: 'Expired', color: colors.topicUnpaid };
  return { emoji: '🔴', text: 'Unpaid', color: colors.topicUnpaid };
}
