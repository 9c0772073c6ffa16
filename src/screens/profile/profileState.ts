import { referralLink } from '../../backend/addresses';
import type { Id, SchoolClass } from '../../backend/types';
import { field, isRecord, textField } from '../../core/set';
import {
  isTooWeak,
  passwordsMatch,
  trimWhiteSpace,
  validateEmail,
  validateNameLength,
  validatePhoneNumber,
  type PasswordStrength,
} from '../../rules/fields';
import { ruleMessages } from '../../rules/messages';

// The profile screen's state, its texts and the pure rules that compute it; the
// controller in ProfileController.ts sequences them.

/** What the screen shows of the student; every field is replaced when the details load. */
export interface Profile {
  sid: Id | null;
  name: string;
  phone: string;
  email: string;
  gender: string;
  status: string;
  class_id: Id | null;
  class_name: string;
  profile_image: string | null;
  referralLink: string;
}

// A type rather than an interface: the form goes to the backend as it is, as a record of fields.
export type EditForm = {
  name: string;
  phone: string;
  email: string;
  gender: string;
};
export type EditField = keyof EditForm;

export interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}
export type PasswordField = keyof PasswordForm;

export interface ProfileState {
  loading: boolean;
  profile: Profile;
  classDialogOpen: boolean;
  editDialogOpen: boolean;
  passwordDialogOpen: boolean;
  /** The classes of the last successful fetch, in the reply's order. */
  classes: readonly SchoolClass[];
  /** The `cid` chosen in the class dialog; kept across openings. */
  selectedClass: Id | null;
  /** One flag for the three saves and the picture upload. */
  busy: boolean;
  editForm: EditForm;
  editErrors: Partial<Record<EditField, string>>;
  passwordForm: PasswordForm;
  passwordErrors: Partial<Record<PasswordField, string>>;
  /** The level of the new password as last rated; '' before any typing. */
  passwordStrength: PasswordStrength | '';
  /**
   * Pictures uploaded from this screen. A backend may keep a student's picture under one name, so
   * the avatar asks for its picture afresh after each rather than showing the one cached.
   */
  pictureVersion: number;
}

export const profileMessages = {
  loadError: 'Error loading user data:',
  shareError: 'Error sharing:',
  sessionMissing: 'Error updating session:',
  pickError: 'Error picking image:',
  shareMessagePrefix: 'Join Ondalo Online School using my referral link: ',
  shareTitle: 'Share Referral Link',
  logoutTitle: 'Logout',
  logoutQuestion: 'Are you sure you want to logout?',
  selectClass: 'Please select a class',
  classUpdated: 'Class updated successfully',
  classFailed: 'Failed to update class',
  profileUpdated: 'Profile updated successfully',
  profileFailed: 'Failed to update profile',
  passwordUpdated: 'Password updated successfully',
  passwordFailed: 'Failed to update password',
  imageUpdated: 'Profile picture updated successfully',
  imageFailed: 'Failed to upload image',
  permissionTitle: 'Permission Required',
  permissionMessage: 'You need to grant permission to access your photos',
  photosUnavailable: 'Your photos could not be opened. Check your connection and try again.',
  phoneRequired: 'Phone number is required',
  emailRequired: 'Email is required',
  currentPasswordRequired: 'Current password is required',
  newPasswordRequired: 'New password is required',
} as const;

const initialProfile: Profile = {
  sid: null,
  name: '',
  phone: '',
  email: '',
  gender: '',
  status: 'Active',
  class_id: null,
  class_name: '',
  profile_image: null,
  referralLink: '',
};

const emptyEditForm: EditForm = { name: '', phone: '', email: '', gender: '' };
const emptyPasswordForm: PasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

/** A reset password dialog: no values, no rating, no messages. */
export const passwordReset = {
  passwordForm: emptyPasswordForm,
  passwordErrors: {},
  passwordStrength: '',
} as const;

/** The first character of a text, a whole code point, or '' for the empty text. */
function firstCharacter(text: string): string {
  const c = text.codePointAt(0);
  return c === undefined ? '' : String.fromCodePoint(c);
}

/**
 * The avatar's letters: split at every single space, keeping empty pieces, so a
 * leading, trailing or doubled space yields fewer letters; one piece gives the
 * first two characters.
 */
export function initialsOf(name: string): string {
  const pieces = name.split(' ');
  const letters =
    pieces.length >= 2
      ? firstCharacter(pieces[0]) + firstCharacter(pieces[1])
      : Array.from(name).slice(0, 2).join('');
  return letters.toUpperCase();
}

/** The picture's file name in a record, or null when it has none. */
export function pictureOf(record: unknown): string | null {
  const picture = textField(record, 'profile_image');
  return picture === undefined || picture === '' ? null : picture;
}

function idOrNull(value: unknown): Id | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The profile and edit form taken over from a student record. */
export function profileFromStudent(
  student: unknown,
  baseUrl: string,
): { profile: Profile; editForm: EditForm } {
  if (!isRecord(student)) throw new Error('the reply holds no student record');
  const text = (key: string) => textField(student, key) ?? '';
  const sid = idOrNull(field(student, 'id'));
  const editForm: EditForm = {
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    gender: text('gender'),
  };
  return {
    profile: {
      sid,
      ...editForm,
      status: text('status'),
      class_id: idOrNull(field(student, 'class_id')),
      class_name: text('class_name'),
      profile_image: pictureOf(student),
      referralLink: referralLink(baseUrl, sid ?? ''),
    },
    editForm,
  };
}

/** The edit form's messages, at most one per field; empty when the form may be sent. */
export function editFormErrors(form: EditForm): Partial<Record<EditField, string>> {
  const errors: Partial<Record<EditField, string>> = {};
  if (trimWhiteSpace(form.name) === '') errors.name = ruleMessages.fullNameRequired;
  else if (!validateNameLength(form.name)) errors.name = ruleMessages.nameTooShort;
  if (trimWhiteSpace(form.phone) === '') errors.phone = profileMessages.phoneRequired;
  else if (!validatePhoneNumber(form.phone)) errors.phone = ruleMessages.phoneInvalid;
  if (trimWhiteSpace(form.email) === '') errors.email = profileMessages.emailRequired;
  else if (!validateEmail(form.email)) errors.email = ruleMessages.emailInvalid;
  if (form.gender === '') errors.gender = ruleMessages.genderRequired;
  return errors;
}

/** The password form's messages. Nothing is trimmed: a password of spaces is filled in. */
export function passwordFormErrors(
  form: PasswordForm,
  strength: string,
): Partial<Record<PasswordField, string>> {
  const errors: Partial<Record<PasswordField, string>> = {};
  if (form.currentPassword === '') errors.currentPassword = profileMessages.currentPasswordRequired;
  if (form.newPassword === '') errors.newPassword = profileMessages.newPasswordRequired;
  else if (isTooWeak(strength)) errors.newPassword = ruleMessages.passwordTooWeak;
  if (form.confirmPassword === '') errors.confirmPassword = ruleMessages.confirmPasswordRequired;
  else if (!passwordsMatch(form.newPassword, form.confirmPassword))
    errors.confirmPassword = ruleMessages.passwordsDoNotMatch;
  return errors;
}

export function without<K extends string>(
  map: Partial<Record<K, string>>,
  key: K,
): Partial<Record<K, string>> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/** The confirmation's message after a change of either password field. */
export function confirmationErrors(
  errors: Partial<Record<PasswordField, string>>,
  newPassword: string,
  confirmPassword: string,
): Partial<Record<PasswordField, string>> {
  return passwordsMatch(newPassword, confirmPassword)
    ? without(errors, 'confirmPassword')
    : { ...errors, confirmPassword: ruleMessages.passwordsDoNotMatch };
}

export const initialProfileState: ProfileState = {
  loading: true,
  profile: initialProfile,
  classDialogOpen: false,
  editDialogOpen: false,
  passwordDialogOpen: false,
  classes: [],
  selectedClass: null,
  busy: false,
  editForm: emptyEditForm,
  editErrors: {},
  passwordForm: emptyPasswordForm,
  passwordErrors: {},
  passwordStrength: '',
  pictureVersion: 0,
};
