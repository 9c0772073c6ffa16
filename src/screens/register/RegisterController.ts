import type { RegistrationRequest } from '../../backend/types';
import { Controller } from '../../core/Controller';
import type { RouteParams, ScreenContext } from '../../shell/ScreenContext';
import { field, messageOr } from '../../core/set';
import {
  checkPasswordStrength,
  isTooWeak,
  passwordsMatch,
  trimWhiteSpace,
  validateFullName,
  validatePhoneNumber,
  type PasswordStrength,
} from '../../rules/fields';
import { ruleMessages } from '../../rules/messages';
import { checkExistingSession } from '../../shell/redirect';
import { done } from '../../core/attempt';

export type Gender = 'Male' | 'Female';
export type RegisterField =
  'fullName' | 'whatsapp' | 'password' | 'confirmPassword' | 'gender' | 'class' | 'terms';
export type FieldErrors = Partial<Record<RegisterField, string>>;

export interface RegisterState {
  fullName: string;
  /** Only the ASCII digits of what was typed. */
  whatsapp: string;
  email: string;
  password: string;
  confirmPassword: string;
  gender: Gender | '';
  classId: number | null;
  termsAccepted: boolean;
  busy: boolean;
  errors: FieldErrors;
  /** The level of the password as last rated; '' before any typing. */
  strength: PasswordStrength | '';
  /** Whether the confirmation equals the password, as last computed. */
  passwordsMatch: boolean;
}

// Messages of this form's own fields; the shared ones live with the rules.
const WHATSAPP_REQUIRED = 'WhatsApp number is required';
const PASSWORD_REQUIRED = 'Password is required';
const CLASS_REQUIRED = 'Please select your class';
const TERMS_REQUIRED = 'You must accept the Terms and Agreements';
const SUCCESS_TITLE = 'Registration Successful';
const SUCCESS_MESSAGE =
  "Your account has been created successfully. Don't show or Share your Login Details with anyone Please login to continue.";
const FAILURE_TITLE = 'Registration Failed';
const FAILURE_FALLBACK = 'Something went wrong';

/**
 * The `classId` parameter as a whole number: leading white space, one sign,
 * then decimal digits up to the first other character. Null when there is no
 * parameter, no digit, or the number is 0 (no pre-selected class).
 */
export function readClassId(text: string | undefined): number | null {
  if (text === undefined) return null;
  // Trimming the end too changes nothing: the number stops at the first character that is no digit.
  const number = /^[+-]?[0-9]+/.exec(trimWhiteSpace(text));
  if (number === null) return null;
  const value = Number(number[0]);
  // -0 and 0 alike mean no class; hundreds of digits would read as Infinity, which no JSON body can carry.
  return value === 0 || !Number.isFinite(value) ? null : value;
}

/** Every character that is not an ASCII digit goes: "+", spaces, dashes, other scripts' digits. */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export class RegisterController extends Controller<RegisterState> {
  /** The class that the route brought, if any; with one, the form offers no class choice. */
  readonly preselectedClassId: number | null;
  /** The route's class name; '' when absent. */
  readonly className: string;

  constructor(
    private readonly ctx: ScreenContext,
    params: RouteParams,
  ) {
    const preselected = readClassId(params.classId);
    super(ctx, {
      fullName: '',
      whatsapp: '',
      email: '',
      password: '',
      confirmPassword: '',
      gender: '',
      classId: preselected,
      termsAccepted: false,
      busy: false,
      errors: {},
      strength: '',
      passwordsMatch: true,
    });
    this.preselectedClassId = preselected;
    this.className = params.className ?? '';
  }

  protected override onFirstShow(): void {
    void checkExistingSession(this.ctx);
    if (this.preselectedClassId !== null) {
      this.ctx.log.info('Class pre-selected:', `${this.className} (ID: ${this.preselectedClassId})`);
    }
  }

  changeFullName = (fullName: string): void => {
    this.takeAnswer({ fullName }, 'fullName');
  };

  changeWhatsapp = (typed: string): void => {
    this.takeAnswer({ whatsapp: digitsOnly(typed) }, 'whatsapp');
  };

  /** Nothing is ever shown under the e-mail: it is optional and not judged. */
  changeEmail = (email: string): void => {
    this.setState({ email });
  };

  /** Rates and compares, but leaves the password's message up until the next "Register". */
  handlePasswordChange = (password: string): void => {
    const { confirmPassword, passwordsMatch: lastVerdict } = this.getState();
    this.setState({
      password,
      strength: checkPasswordStrength(password),
      // An empty confirmation keeps the last verdict: there is nothing to compare yet.
      passwordsMatch: confirmPassword === '' ? lastVerdict : passwordsMatch(password, confirmPassword),
    });
  };

  handleConfirmPasswordChange = (confirmPassword: string): void => {
    this.setState({
      confirmPassword,
      passwordsMatch: passwordsMatch(this.getState().password, confirmPassword),
    });
  };

  chooseGender = (gender: Gender): void => {
    this.takeAnswer({ gender }, 'gender');
  };

  chooseClass = (classId: number): void => {
    this.takeAnswer({ classId }, 'class');
  };

  toggleTerms = (): void => {
    this.takeAnswer({ termsAccepted: !this.getState().termsAccepted }, 'terms');
  };

  /** A new answer takes its field's message away; the other fields keep theirs until "Register". */
  private takeAnswer(answer: Partial<RegisterState>, key: RegisterField): void {
    this.setState({ ...answer, errors: without(this.getState().errors, key) });
  }

  /** Replaces the whole error map, at most one message per field; true when there is none. */
  validateForm = (): boolean => {
    const s = this.getState();
    const errors: FieldErrors = {};

    if (trimWhiteSpace(s.fullName) === '') errors.fullName = ruleMessages.fullNameRequired;
    else if (!validateFullName(s.fullName)) errors.fullName = ruleMessages.fullNameInvalid;

    if (trimWhiteSpace(s.whatsapp) === '') errors.whatsapp = WHATSAPP_REQUIRED;
    else if (!validatePhoneNumber(s.whatsapp)) errors.whatsapp = ruleMessages.phoneInvalid;

    // A password of spaces is present: only the empty one is missing.
    if (s.password === '') errors.password = PASSWORD_REQUIRED;
    else if (isTooWeak(s.strength)) errors.password = ruleMessages.passwordTooWeak;

    if (s.confirmPassword === '') errors.confirmPassword = ruleMessages.confirmPasswordRequired;
    else if (!s.passwordsMatch) errors.confirmPassword = ruleMessages.passwordsDoNotMatch;

    if (s.gender === '') errors.gender = ruleMessages.genderRequired;
    if (s.classId === null) errors.class = CLASS_REQUIRED;
    if (!s.termsAccepted) errors.terms = TERMS_REQUIRED;

    this.setState({ errors });
    return Object.keys(errors).length === 0;
  };

  handleRegister = (): Promise<void> => {
    // The answers are read before the check: it changes only the messages.
    const s = this.getState();
    if (s.busy || !this.validateForm()) return done;
    this.setState({ busy: true });
    const request: RegistrationRequest = {
      fullName: trimWhiteSpace(s.fullName),
      phone: trimWhiteSpace(s.whatsapp),
      email: trimWhiteSpace(s.email),
      password: s.password,
      gender: s.gender,
      classId: s.classId as number,
      status: 'active',
      codeStatus: 'active',
    };
    return this.ctx.api.registerUser(request).then((reply) => {
      if (field(reply, 'status') === 'success') {
        // The form stays filled in beneath the login screen, so going back shows it again.
        this.ctx.alerts.alert(SUCCESS_TITLE, SUCCESS_MESSAGE, [{ text: 'OK', onPress: this.logIn }]);
      } else {
        this.ctx.alerts.alert(FAILURE_TITLE, messageOr(reply, FAILURE_FALLBACK), [{ text: 'OK' }]);
      }
      // Cleared as soon as the alert is up, not when it is closed.
      this.setState({ busy: false });
    });
  };

  logIn = (): void => {
    this.ctx.navigator.push('./login');
  };
}

function without(errors: FieldErrors, key: RegisterField): FieldErrors {
  if (!(key in errors)) return errors;
  const rest = { ...errors };
  delete rest[key];
  return rest;
}
