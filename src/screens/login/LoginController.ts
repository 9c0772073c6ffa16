import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../shell/ScreenContext';
import { field, messageOr } from '../../core/set';
import type { ApiReply } from '../../backend/types';
import { checkExistingSession } from '../../shell/redirect';
import type { UserSession } from '../../shell/SessionStore';
import { done } from '../../core/attempt';

export interface LoginState {
  /** Exactly as typed: no trimming, filtering or limit. */
  contactNumber: string;
  password: string;
  errorShown: boolean;
  errorMessage: string;
  busy: boolean;
}

const BOTH_REQUIRED = 'Please enter both contact number and password';
const INVALID_CREDENTIALS = 'Invalid credentials';

const initialState: LoginState = {
  contactNumber: '',
  password: '',
  errorShown: false,
  errorMessage: '',
  busy: false,
};

/**
 * The record stored after a successful login. Key order is the stored order;
 * a field the reply lacks is left out rather than written as null. `phone` is
 * the number as the student typed it, not the backend's form of it.
 */
function sessionFromLogin(reply: ApiReply, contactNumber: string, now: number): UserSession {
  const record: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) record[key] = value;
  };
  put('isLoggedIn', true);
  put('sid', field(reply, 'sid'));
  put('name', field(reply, 'name'));
  put('phone', contactNumber);
  put('gender', field(reply, 'gender'));
  put('classId', field(reply, 'class_id'));
  put('className', field(reply, 'class_name'));
  put('status', field(reply, 'status'));
  put('loginTime', new Date(now).toISOString());
  return record as UserSession;
}

export class LoginController extends Controller<LoginState> {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, initialState);
  }

  protected override onFirstShow(): void {
    void checkExistingSession(this.ctx);
  }

  changeContactNumber = (contactNumber: string): void => {
    this.setState({ contactNumber, errorShown: false, errorMessage: '' });
  };

  changePassword = (password: string): void => {
    this.setState({ password, errorShown: false, errorMessage: '' });
  };

  handleLogin = (): Promise<void> => {
    const { contactNumber, password, busy } = this.getState();
    // The button is disabled while busy, but the keyboard's "done" could still fire.
    if (busy) return done;
    if (contactNumber.length === 0 || password.length === 0) {
      this.setState({ errorShown: true, errorMessage: BOTH_REQUIRED });
      return done;
    }
    this.setState({ busy: true });
    return this.ctx.api.loginUser(contactNumber, password).then((reply) => {
      if (field(reply, 'status') !== 'Active') {
        this.setState({
          errorShown: true,
          errorMessage: messageOr(reply, INVALID_CREDENTIALS),
          busy: false,
        });
        return;
      }
      this.setState({ errorShown: false, errorMessage: '' });
      return this.ctx.session
        .saveUserSession(sessionFromLogin(reply, contactNumber, this.ctx.clock.now()))
        .then(() => {
          // Moves on whatever the save returned: without a record the subjects screen sends the student back here.
          // A new stack: nothing of whoever used the phone before is left beneath.
          this.ctx.navigator.replaceAll('./subjects');
          // Normally the screen is gone by now and this does nothing; it matters only if the
          // replace could not happen (another screen was pushed on top meanwhile).
          this.setState({ busy: false });
        });
    });
  };

  signUp = (): void => {
    this.ctx.navigator.push('./home');
  };
}
