import type { ApiReply, Id, Topic } from '../../backend/types';
import { attempt, done } from '../../core/attempt';
import { Controller } from '../../core/Controller';
import type { RouteParams, ScreenContext } from '../../shell/ScreenContext';
import { field, isSet, listField, messageOr, paramOr, recordsOf, shownText } from '../../core/set';
import { ReloadOnReconnect } from '../../shell/reconnect';
import type { UserSession } from '../../shell/SessionStore';
import { TopicIndex, titleOf } from './shownTopics';

export interface TopicsState {
  search: string;
  /** The subject's topics, in the order of the reply. */
  topics: readonly Topic[];
  /** The topics the list shows for the current search. */
  shown: readonly Topic[];
  loading: boolean;
  /** The last load failed: the list area says so, with "Retry", in place of "No topics found". */
  loadFailed: boolean;
  /**
   * Null until the session has been read, and it stays null without a record; a tap then ends in
   * the noUser alert.
   */
  user: UserSession | null;
}

export const topicsMessages = {
  noUser: 'User information not found',
  noMonth: 'This topic is not associated with any subscription month',
  checkFailed: 'Failed to verify subscription',
  subscribeFallback: 'Please subscribe to continue.',
  loadFailed: 'The topics could not be loaded: check your connection and try again.',
} as const;

/** Paid by the topic's own fields: both must agree, or the backend is asked. */
export function isPaidTopic(topic: Topic): boolean {
  // is_paid "0" with "paid" passes, since a non-empty text counts as set. is_paid true with "Paid"
  // does not, as the status must match exactly.
  return isSet(field(topic, 'is_paid')) && field(topic, 'payment_status') === 'paid';
}

export class TopicsController extends Controller<TopicsState> {
  readonly subjectId: string | null;
  readonly subjectName: string;
  readonly className: string;
  private index = new TopicIndex([]);
  private readonly reconnect: ReloadOnReconnect;
  /** The lesson of a reloaded page, which opens again only through this screen's access decision. */
  private reopening: string | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    params: RouteParams,
  ) {
    super(ctx, { search: '', topics: [], shown: [], loading: true, loadFailed: false, user: null });
    this.subjectId = isSet(params.subjectId) ? params.subjectId : null;
    this.subjectName = paramOr(params, 'subjectName', 'Subject');
    this.className = paramOr(params, 'className', 'Class');
    this.reconnect = new ReloadOnReconnect(
      ctx,
      () => {
        const { loadFailed, loading } = this.getState();
        return loadFailed && !loading;
      },
      this.retry,
    );
  }

  override reopenAbove(route: string, params: Readonly<Record<string, string>>): boolean {
    if (route !== './videos' || !isSet(params.topicId)) return false;
    this.reopening = params.topicId;
    return true;
  }

  /**
   * Not awaited, which is fine only because the load catches its own errors.
   */
  protected override onFirstShow(): void {
    void this.loadUserAndTopics();
  }

  protected override onShownAgain(): void {
    this.reconnect.shown();
  }

  /** "Retry", and the connection back after a failed load: everything loads again. */
  retry = (): void => {
    // At once: the session is read first, and meanwhile neither "Retry" nor a reconnect loads twice.
    this.setState({ loading: true });
    void this.loadUserAndTopics();
  };

  loadUserAndTopics = (): Promise<void> =>
    attempt(() => this.ctx.session.getUserSession())
      .then((user) => {
        if (user) this.setState({ user });
        const { subjectId } = this;
        if (subjectId !== null && user && isSet(user.sid) && isSet(user.classId)) {
          this.setState({ loading: true });
          return this.ctx.api
            .fetchTopicsBySubject(subjectId, user.sid as Id, user.classId as Id)
            .then((reply) => this.showTopics(reply));
        }
        // Nothing can be asked for: say "No topics found" rather than loading for ever.
        this.ctx.log.error(
          'Topics not loaded:',
          subjectId === null ? 'no subject given' : 'no student or class in the stored session',
        );
        this.setState({ loading: false, loadFailed: false });
      })
      .catch((e: unknown) => {
        this.ctx.log.error('Error loading data:', e);
        this.setState({ loading: false, loadFailed: true });
      });

  private showTopics(reply: ApiReply): void {
    let topics: Topic[] = [];
    const loaded = field(reply, 'status') === 'success';
    if (loaded) {
      topics = recordsOf<Topic>(listField(reply, 'topics'));
    } else {
      this.ctx.log.error('Failed to load topics:', field(reply, 'message'));
    }
    this.index = new TopicIndex(topics);
    this.setState((s) => ({
      topics,
      shown: this.index.shown(s.search),
      loading: false,
      loadFailed: !loaded,
    }));
    // A list that failed keeps the reloaded lesson waiting for the load that succeeds.
    if (!this.getState().loadFailed) this.decideReopening();
  }

  changeSearch = (search: string): void => {
    this.setState({ search, shown: this.index.shown(search) });
  };

  handleTopicPress = (topic: Topic): Promise<void> => {
    const { user } = this.getState();
    const { alerts } = this.ctx;
    if (!user || !isSet(user.sid) || !isSet(user.classId)) {
      alerts.alert('Error', topicsMessages.noUser);
      return done;
    }
    const monthId = field(topic, 'month_id');
    if (!isSet(monthId)) {
      alerts.alert('Error', topicsMessages.noMonth);
      return done;
    }
    if (isPaidTopic(topic)) {
      this.openVideos(topic);
      return done;
    }
    // No guard against a second tap: each check stands on its own and ends in its own outcome.
    return this.ctx.api
      .checkTopicSubscription(field(topic, 'tid') as Id, user.sid as Id, user.classId as Id, monthId as Id)
      .then((reply) => this.decideAccess(topic, reply));
  };

  private decideAccess(topic: Topic, reply: ApiReply): void {
    const { alerts } = this.ctx;
    if (field(reply, 'status') !== 'success') {
      alerts.alert('Error', messageOr(reply, topicsMessages.checkFailed));
    } else if (isSet(field(reply, 'canAccess'))) {
      this.openVideos(topic);
    } else {
      const month = shownText(field(topic, 'month_name'));
      const title = titleOf(topic) ?? '';
      alerts.alert(
        'Subscription Required',
        `You need to pay for the month of ${month} so that you can access ${title}.\n\n` +
          messageOr(reply, topicsMessages.subscribeFallback),
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Subscribe Now', onPress: this.openMonths },
        ],
      );
    }
  }

  /** The reloaded lesson's topic is put to the same decision as a tap on it; one no longer listed stays shut. */
  private decideReopening(): void {
    const topicId = this.reopening;
    this.reopening = null;
    if (topicId === null) return;
    const topic = this.getState().topics.find((t) => String(field(t, 'tid')) === topicId);
    if (topic) void this.handleTopicPress(topic);
    else this.ctx.log.error('Lesson not reopened:', `topic ${topicId} is not listed`);
  }

  /**
   * An arrow field, because it is handed bare to the alert button and must keep its this.
   */
  openMonths = (): void => {
    this.ctx.navigator.push('./months');
  };

  openProfile = (): void => {
    this.ctx.navigator.push('./profile');
  };

  goBack = (): void => {
    this.ctx.navigator.back();
  };

  private openVideos(topic: Topic): void {
    this.ctx.navigator.push('./videos', {
      topicId: field(topic, 'tid'),
      topicTitle: field(topic, 'title'),
      subjectName: this.subjectName,
    });
  }
}
