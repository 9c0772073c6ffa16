import {
  LEAVES_FOLDER_LABEL,
  leavesItsFolder,
  profilePictureUrl,
  referralLink,
} from '../../backend/addresses';
import type { ApiReply, Id, SchoolClass } from '../../backend/types';
import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../core/ScreenContext';
import { field, isSet, listField, messageOr, recordsOf, textField } from '../../core/set';
import {
  checkPasswordStrength,
  isTooWeak,
  passwordsMatch,
  trimWhiteSpace,
  validateEmail,
  validateNameLength,
  validatePhoneNumber,
  type PasswordStrength,
} from '../../rules/fields';
import { ruleMessages } from '../../rules/messages';
import type { UserSession } from '../../shell/SessionStore';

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

export interface EditForm {
  name: string;
  phone: string;
  email: string;
  gender: string;
}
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
  phoneRequired: 'Phone number is required',
  emailRequired: 'Email is required',
  currentPasswordRequired: 'Current password is required',
  newPasswordRequired: 'New password is required',
} as const;

export const initialProfile: Profile = {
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
const passwordReset = {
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

export function shareMessage(link: string): string {
  return `${profileMessages.shareMessagePrefix}${link}`;
}

function idOrNull(value: unknown): Id | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The profile and edit form taken over from a student record. */
export function profileFromStudent(
  student: unknown,
  baseUrl: string,
): { profile: Profile; editForm: EditForm } {
  if (student === null || typeof student !== 'object' || Array.isArray(student)) {
    throw new Error('the reply holds no student record');
  }
  const text = (key: string) => textField(student, key) ?? '';
  const sid = idOrNull(field(student, 'id'));
  const picture = textField(student, 'profile_image');
  const profile: Profile = {
    sid,
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    gender: text('gender'),
    status: text('status'),
    class_id: idOrNull(field(student, 'class_id')),
    class_name: text('class_name'),
    profile_image: picture === undefined || picture === '' ? null : picture,
    referralLink: referralLink(baseUrl, sid ?? ''),
  };
  return {
    profile,
    editForm: { name: profile.name, phone: profile.phone, email: profile.email, gender: profile.gender },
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

function without<K extends string>(map: Partial<Record<K, string>>, key: K): Partial<Record<K, string>> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/** The confirmation's message after a change of either password field. */
function confirmationErrors(
  errors: Partial<Record<PasswordField, string>>,
  newPassword: string,
  confirmPassword: string,
): Partial<Record<PasswordField, string>> {
  return passwordsMatch(newPassword, confirmPassword)
    ? without(errors, 'confirmPassword')
    : { ...errors, confirmPassword: ruleMessages.passwordsDoNotMatch };
}

const succeeded = (reply: ApiReply) => field(reply, 'status') === 'success';

export class ProfileController extends Controller<ProfileState> {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, {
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
    });
  }

  protected override onFirstShow(): void {
    void this.loadUserData();
  }

  /** A picture whose file name would leave its folder gets no address, so the initials show. */
  private notePictureRefused(): void {
    const { profile_image } = this.getState().profile;
    if (leavesItsFolder(profile_image)) this.ctx.log.error(LEAVES_FOLDER_LABEL, profile_image);
  }

  /** The picture's address, or null when the student has none. */
  get pictureUrl(): string | null {
    const { profile_image } = this.getState().profile;
    return profile_image === null ? null : profilePictureUrl(this.ctx.config.backendBaseUrl, profile_image);
  }

  loadUserData = async (): Promise<void> => {
    try {
      const session = await this.ctx.session.getUserSession();
      if (session && isSet(session.sid)) {
        const reply = await this.ctx.api.fetchStudentDetails(session.sid as Id);
        if (succeeded(reply)) {
          this.setState(profileFromStudent(field(reply, 'student'), this.ctx.config.backendBaseUrl));
          this.notePictureRefused();
        }
      }
    } catch (e) {
      this.ctx.log.error(profileMessages.loadError, e);
    }
    this.setState({ loading: false });
  };

  handleShareReferral = async (): Promise<void> => {
    try {
      await this.ctx.share.share(
        shareMessage(this.getState().profile.referralLink),
        profileMessages.shareTitle,
      );
    } catch (e) {
      this.ctx.log.error(profileMessages.shareError, e);
    }
  };

  handleLogout = (): void => {
    this.ctx.alerts.alert(profileMessages.logoutTitle, profileMessages.logoutQuestion, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () => void this.logOut(),
      },
    ]);
  };

  private async logOut(): Promise<void> {
    // The login screen opens whether or not the record could be removed.
    await this.ctx.session.clearUserSession();
    this.ctx.navigator.replace('./login');
  }

  // The class dialog

  loadAvailableClasses = async (): Promise<void> => {
    const reply = await this.ctx.api.fetchAvailableClasses();
    if (succeeded(reply)) {
      this.setState({
        classes: recordsOf<SchoolClass>(listField(reply, 'classes')),
      });
    }
  };

  handleChangeClass = async (): Promise<void> => {
    await this.loadAvailableClasses();
    this.setState({ classDialogOpen: true });
  };

  chooseClass = (cid: Id): void => {
    this.setState({ selectedClass: cid });
  };

  closeClassDialog = (): void => {
    this.setState({ classDialogOpen: false });
  };

  handleSaveClass = async (): Promise<void> => {
    const { selectedClass, busy, profile } = this.getState();
    if (busy) return;
    if (!isSet(selectedClass)) {
      this.ctx.alerts.alert('Error', profileMessages.selectClass);
      return;
    }
    const classId = selectedClass as Id;
    if (!this.canSend(profile, profileMessages.classFailed)) return;
    this.setState({ busy: true });
    const reply = await this.ctx.api.updateStudentClass(profile.sid as Id, classId);
    if (succeeded(reply)) {
      const chosen = this.getState().classes.find((c) => field(c, 'cid') === classId);
      const className = textField(chosen, 'class_name');
      await this.updateStoredSession({ classId, className });
      this.setState((s) => ({ profile: { ...s.profile, class_id: classId, class_name: className ?? '' } }));
      this.ctx.alerts.alert('Success', profileMessages.classUpdated);
      this.ctx.navigator.push('./subjects');
      this.setState({ classDialogOpen: false });
    } else {
      this.ctx.alerts.alert('Error', messageOr(reply, profileMessages.classFailed));
    }
    this.setState({ busy: false });
  };

  // The edit dialog

  openEditDialog = (): void => {
    this.setState({ editDialogOpen: true });
  };

  /** The typed values stay for the next opening; only the messages go. */
  closeEditDialog = (): void => {
    this.setState({ editDialogOpen: false, editErrors: {} });
  };

  changeEditField = (key: EditField, value: string): void => {
    this.setState((s) => ({
      editForm: { ...s.editForm, [key]: value },
      editErrors: without(s.editErrors, key),
    }));
  };

  changeName = (name: string): void => this.changeEditField('name', name);
  changePhone = (phone: string): void => this.changeEditField('phone', phone);
  changeEmail = (email: string): void => this.changeEditField('email', email);
  chooseGender = (gender: 'Male' | 'Female'): void => this.changeEditField('gender', gender);

  validateEditForm = (): boolean => {
    const errors = editFormErrors(this.getState().editForm);
    this.setState({ editErrors: errors });
    return Object.keys(errors).length === 0;
  };

  handleSaveProfile = async (): Promise<void> => {
    if (this.getState().busy) return;
    if (!this.validateEditForm()) return;
    const { editForm, profile } = this.getState();
    if (!this.canSend(profile, profileMessages.profileFailed)) return;
    this.setState({ busy: true });
    // Sent exactly as typed: the backend decides what it stores.
    const reply = await this.ctx.api.updateStudentProfile(profile.sid as Id, {
      name: editForm.name,
      phone: editForm.phone,
      email: editForm.email,
      gender: editForm.gender,
    });
    if (succeeded(reply)) {
      await this.updateStoredSession({ name: editForm.name, phone: editForm.phone, gender: editForm.gender });
      this.setState((s) => ({ profile: { ...s.profile, ...editForm } }));
      this.ctx.alerts.alert('Success', profileMessages.profileUpdated);
      this.setState({ editDialogOpen: false, editErrors: {} });
    } else {
      this.ctx.alerts.alert('Error', messageOr(reply, profileMessages.profileFailed));
    }
    this.setState({ busy: false });
  };

  // The password dialog

  openPasswordDialog = (): void => {
    this.setState({ passwordDialogOpen: true });
  };

  closePasswordDialog = (): void => {
    this.setState({ passwordDialogOpen: false, ...passwordReset });
  };

  changeCurrentPassword = (currentPassword: string): void => {
    this.setState((s) => ({
      passwordForm: { ...s.passwordForm, currentPassword },
      passwordErrors: without(s.passwordErrors, 'currentPassword'),
    }));
  };

  /** Rates and compares; the new password's own message stays until the next "Update". */
  handlePasswordChange = (newPassword: string): void => {
    this.setState((s) => ({
      passwordForm: { ...s.passwordForm, newPassword },
      passwordStrength: checkPasswordStrength(newPassword),
      ...(s.passwordForm.confirmPassword !== ''
        ? {
            passwordErrors: confirmationErrors(s.passwordErrors, newPassword, s.passwordForm.confirmPassword),
          }
        : null),
    }));
  };

  handleConfirmPasswordChange = (confirmPassword: string): void => {
    this.setState((s) => ({
      passwordForm: { ...s.passwordForm, confirmPassword },
      passwordErrors: confirmationErrors(s.passwordErrors, s.passwordForm.newPassword, confirmPassword),
    }));
  };

  validatePasswordForm = (): boolean => {
    const { passwordForm, passwordStrength } = this.getState();
    const errors = passwordFormErrors(passwordForm, passwordStrength);
    this.setState({ passwordErrors: errors });
    return Object.keys(errors).length === 0;
  };

  handleSavePassword = async (): Promise<void> => {
    if (this.getState().busy) return;
    if (!this.validatePasswordForm()) return;
    const { passwordForm, profile } = this.getState();
    if (!this.canSend(profile, profileMessages.passwordFailed)) return;
    this.setState({ busy: true });
    const reply = await this.ctx.api.updatePassword(
      profile.sid as Id,
      passwordForm.currentPassword,
      passwordForm.newPassword,
    );
    if (succeeded(reply)) {
      this.ctx.alerts.alert('Success', profileMessages.passwordUpdated);
      this.setState({ passwordDialogOpen: false, ...passwordReset });
    } else {
      this.ctx.alerts.alert('Error', messageOr(reply, profileMessages.passwordFailed));
    }
    this.setState({ busy: false });
  };

  // The picture

  /** Not held back by busy: a second change may run beside a first upload. */
  handlePickImage = async (): Promise<void> => {
    let uri: string | undefined;
    try {
      if (!(await this.ctx.photos.requestPermission())) {
        this.ctx.alerts.alert(profileMessages.permissionTitle, profileMessages.permissionMessage);
        return;
      }
      const picked = await this.ctx.photos.pickImage();
      if (picked.cancelled) return;
      uri = picked.uris[0];
    } catch (e) {
      this.ctx.log.error(profileMessages.pickError, e);
      return;
    }
    if (uri === undefined) return;
    const { profile } = this.getState();
    if (!this.canSend(profile, profileMessages.imageFailed)) return;
    this.setState({ busy: true });
    const reply = await this.ctx.api.uploadProfileImage(profile.sid as Id, uri);
    if (succeeded(reply)) {
      const picture = textField(reply, 'profile_image');
      this.setState((s) => ({
        profile: { ...s.profile, profile_image: picture === undefined || picture === '' ? null : picture },
      }));
      this.notePictureRefused();
      this.ctx.alerts.alert('Success', profileMessages.imageUpdated);
    } else {
      this.ctx.alerts.alert('Error', messageOr(reply, profileMessages.imageFailed));
    }
    this.setState({ busy: false });
  };

  /**
   * Without a loaded student there is nobody to change: the backend would only
   * refuse a request without `sid`, so none is sent and the failure shows at once.
   */
  private canSend(profile: Profile, failure: string): boolean {
    if (isSet(profile.sid)) return true;
    this.ctx.alerts.alert('Error', failure);
    return false;
  }

  /**
   * Read, change, save the stored record, keeping every other field in its
   * place. With no record stored there is nothing to change: writing these
   * fields alone would leave a half record that reads as logged out.
   */
  private async updateStoredSession(changes: Partial<UserSession>): Promise<void> {
    const session = await this.ctx.session.getUserSession();
    if (!session) {
      this.ctx.log.error(profileMessages.sessionMissing, 'no session record is stored');
      return;
    }
    await this.ctx.session.saveUserSession({ ...session, ...changes });
  }
}
