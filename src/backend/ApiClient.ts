import type { HttpRequest, HttpResponse, HttpTransport, Log, MultipartPart } from '../platform/types';
import { endpointUrl, idText, type QueryPairs } from './addresses';
import type { ApiReply, Id, PaymentRequest, RegistrationRequest } from './types';

const JSON_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
} as const;

export interface ApiClientDeps {
  baseUrl: string;
  http: HttpTransport;
  log: Log;
}

interface Operation {
  errorLabel: string;
  infoLabel?: string;
  /** The default field of the reply made up on failure. */
  fallback?: Readonly<Record<string, unknown>>;
}

/** What a failure says when nothing it holds can be read as text. */
export const FAILURE_FALLBACK_TEXT = 'Request failed';

/**
 * The failure's text for the user. A transport may throw anything (an object
 * without a prototype, a throwing `message` or `toString`, a proxy), so every
 * read is guarded and ends in a fixed text.
 */
export function failureText(e: unknown): string {
  try {
    let text: unknown;
    if (e instanceof Error) text = e.message || e.name;
    else if (e !== null && typeof e === 'object') text = (e as { message?: unknown }).message;
    if (typeof text !== 'string' || text === '') text = e instanceof Error ? '' : String(e);
    return typeof text === 'string' && text !== '' ? text : FAILURE_FALLBACK_TEXT;
  } catch {
    return FAILURE_FALLBACK_TEXT;
  }
}

/** Only a whole-number status from 200 to 299 is a success. */
export function isSuccessStatus(status: unknown): boolean {
  return typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 299;
}

/** The replies made up for a JSON value that was not an object; they hold no fields. */
const fromNonObjects = new WeakSet<ApiReply>();

/** A JSON value as a reply: objects as they are, anything else (arrays too) as a reply with no fields. */
export function asReply(value: unknown): ApiReply {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as ApiReply;
  const reply: ApiReply = {};
  fromNonObjects.add(reply);
  return reply;
}

/**
 * Whether the backend answered JSON that is not an object (a list, a text, a
 * number, null). Such a reply reads as one with no fields; a screen that must
 * tell it from an object without fields asks here.
 */
export function isNonObjectReply(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && fromNonObjects.has(reply as ApiReply);
}

export class HttpStatusError extends Error {
  constructor(readonly status: unknown) {
    super(`HTTP error! status: ${typeof status === 'number' ? status : failureText(status)}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * The only way to the school backend. Every operation sends one request and
 * resolves exactly once with a reply; it never throws or rejects. Failures in
 * transport, status or parsing become a reply with status "error".
 */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  // Account

  loginUser(contactNumber: string, password: string): Promise<ApiReply> {
    return this.command(
      'login.php',
      { contactNumber, password },
      { infoLabel: 'Login response:', errorLabel: 'Login error:' },
    );
  }

  registerUser(request: RegistrationRequest): Promise<ApiReply> {
    return this.command('register.php', request, {
      infoLabel: 'Registration response:',
      errorLabel: 'Registration error:',
    });
  }

  fetchStudentDetails(sid: Id): Promise<ApiReply> {
    return this.query('get_student.php', [['sid', sid]], { errorLabel: 'Fetch student error:' });
  }

  updateStudentProfile(sid: Id, fields: Readonly<Record<string, unknown>>): Promise<ApiReply> {
    return this.command('update_profile.php', { sid, ...fields }, { errorLabel: 'Update profile error:' });
  }

  updatePassword(sid: Id, currentPassword: string, newPassword: string): Promise<ApiReply> {
    return this.command(
      'update_password.php',
      { sid, currentPassword, newPassword },
      { errorLabel: 'Update password error:' },
    );
  }

  updateStudentClass(sid: Id, classId: Id): Promise<ApiReply> {
    return this.command('update_class.php', { sid, classId }, { errorLabel: 'Update class error:' });
  }

  updateStudentStatus(sid: Id, status: string): Promise<ApiReply> {
    return this.command('update_status.php', { sid, status }, { errorLabel: 'Update status error:' });
  }

  uploadProfileImage(sid: Id, pictureUri: string): Promise<ApiReply> {
    return this.perform(
      () => {
        const parts: MultipartPart[] = [
          { kind: 'text', name: 'sid', value: idText(sid) },
          {
            kind: 'file',
            name: 'profile_image',
            uri: pictureUri,
            fileName: `profile_${idText(sid)}.jpg`,
            type: 'image/jpeg',
          },
        ];
        return {
          method: 'POST',
          url: endpointUrl(this.deps.baseUrl, 'upload_image.php'),
          headers: { 'Content-Type': 'multipart/form-data' },
          body: { kind: 'multipart', parts },
        };
      },
      { errorLabel: 'Upload image error:' },
    );
  }

  // Catalogue

  fetchClasses(): Promise<ApiReply> {
    return this.query('get_classes.php', [], {
      infoLabel: 'Classes response:',
      errorLabel: 'Fetch classes error:',
      fallback: { classes: [] },
    });
  }

  fetchAvailableClasses(): Promise<ApiReply> {
    return this.query('get_classes.php', [], {
      errorLabel: 'Fetch classes error:',
      fallback: { classes: [] },
    });
  }

  fetchSubjectsByClass(classId: Id): Promise<ApiReply> {
    return this.query('get_subjects.php', [['classId', classId]], {
      errorLabel: 'Fetch subjects error:',
      fallback: { subjects: [] },
    });
  }

  fetchTopicsCount(subjectId: Id): Promise<ApiReply> {
    return this.query('get_topics_count.php', [['subjectId', subjectId]], {
      errorLabel: 'Fetch topics count error:',
      fallback: { count: 0 },
    });
  }

  fetchTopicsBySubject(subjectId: Id, studentId: Id, classId: Id): Promise<ApiReply> {
    return this.query(
      'get_topics.php',
      [
        ['subjectId', subjectId],
        ['studentId', studentId],
        ['classId', classId],
      ],
      { errorLabel: 'Fetch topics error:', fallback: { topics: [] } },
    );
  }

  fetchVideosByTopic(topicId: Id): Promise<ApiReply> {
    return this.query('get_videos.php', [['topicId', topicId]], {
      errorLabel: 'Fetch videos error:',
      fallback: { videos: [] },
    });
  }

  updateVideoViews(videoId: Id): Promise<ApiReply> {
    return this.command('update_views.php', { videoId }, { errorLabel: 'Update views error:' });
  }

  checkTopicSubscription(topicId: Id, studentId: Id, classId: Id, monthId: Id): Promise<ApiReply> {
    return this.command(
      'check_subscription.php',
      { topicId, studentId, classId, monthId },
      { errorLabel: 'Check subscription error:', fallback: { canAccess: false } },
    );
  }

  // Subscriptions and payments

  fetchActiveMonthsWithStatus(studentId: Id, classId: Id): Promise<ApiReply> {
    this.deps.log.info('Fetching months for:', studentId, classId);
    return this.query(
      'get_months_with_status.php',
      [
        ['studentId', studentId],
        ['classId', classId],
      ],
      {
        infoLabel: 'Months API Response:',
        errorLabel: 'Fetch months error:',
        fallback: { months: [] },
      },
    );
  }

  fetchActiveMonths(): Promise<ApiReply> {
    return this.query('get_months.php', [], { errorLabel: 'Fetch months error:', fallback: { months: [] } });
  }

  initializePayment(type: string, request: PaymentRequest): Promise<ApiReply> {
    return this.command(
      'initiate_payment.php',
      { type, ...request },
      { errorLabel: 'Payment initialization error:' },
    );
  }

  verifyPayment(chargeId: string): Promise<ApiReply> {
    return this.query('verify_payment.php', [['charge_id', chargeId]], {
      errorLabel: 'Payment verification error:',
    });
  }

  // Request kinds

  private query(script: string, pairs: QueryPairs, op: Operation): Promise<ApiReply> {
    return this.perform(
      () => ({ method: 'GET', url: endpointUrl(this.deps.baseUrl, script, pairs), headers: JSON_HEADERS }),
      op,
    );
  }

  private command(script: string, body: object, op: Operation): Promise<ApiReply> {
    return this.perform(
      () => ({
        method: 'POST',
        url: endpointUrl(this.deps.baseUrl, script),
        headers: JSON_HEADERS,
        body: { kind: 'json', text: JSON.stringify(body) },
      }),
      op,
    );
  }

  /**
   * Builds the request inside the guard, so that a value that cannot be written
   * (a body that JSON cannot hold, say) also ends in the fallback reply.
   */
  private perform(build: () => HttpRequest, op: Operation): Promise<ApiReply> {
    const { http, log } = this.deps;
    // A throw of the build or the send becomes a rejection, handled below with the others.
    return new Promise<HttpResponse>((resolve) => resolve(http.send(build())))
      .then((response) => {
        const status: unknown = response.status;
        if (!isSuccessStatus(status)) throw new HttpStatusError(status);
        return response.text();
      })
      .then((text) => {
        const value: unknown = JSON.parse(text);
        if (op.infoLabel) log.info(op.infoLabel, value);
        return asReply(value);
      })
      .catch((e: unknown) => {
        const message = failureText(e);
        try {
          log.error(op.errorLabel, e);
        } catch {
          // A value that even the log cannot print is reported by its text.
          log.error(op.errorLabel, message);
        }
        return { status: 'error', message, ...op.fallback };
      });
  }
}
