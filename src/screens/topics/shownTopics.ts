import type { Topic } from '../../backend/types';
import { field, isSet, shownText } from '../../core/set';

/** A topic's title as text, or null when it has none to show (not set, or not a text or number). */
export function titleOf(topic: Topic): string | null {
  const title = field(topic, 'title');
  // A set text or number is never shown as the empty text.
  return (isSet(title) && shownText(title)) || null;
}

/**
 * The topics of one list with their titles lower-cased once, so that a search
 * costs one substring test per topic and keystroke.
 */
export class TopicIndex {
  private readonly entries: readonly { topic: Topic; lower: string }[];

  constructor(readonly topics: readonly Topic[]) {
    const entries: { topic: Topic; lower: string }[] = [];
    for (const topic of topics) {
      const title = titleOf(topic);
      if (title !== null) entries.push({ topic, lower: title.toLowerCase() });
    }
    this.entries = entries;
  }

  /** The topics with a title that contains `search`, ignoring case; the search is not trimmed. */
  shown(search: string): Topic[] {
    const needle = search.toLowerCase();
    const out: Topic[] = [];
    for (const e of this.entries) if (e.lower.includes(needle)) out.push(e.topic);
    return out;
  }
}
