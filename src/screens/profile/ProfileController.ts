import { LEAVES_FOLDER_LABEL, leavesItsFolder, profilePictureUrl } from '../../backend/addresses';
import type { ApiReply, Id, SchoolClass } from '../../backend/types';
import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../shell/ScreenContext';
import { field, isSet, listField, messageOr, recordsOf, textField } from '../../core/set';
import { checkPasswordStrength } from '../../rules/fields';
import type { UserSession } from '../../shell/SessionStore';
import { ModuleUnavailable } from '../../platform/types';
import { attempt, done } from '../../core/attempt';
import {
  confirmationErrors,
  editFormErrors,
  initialProfileState,
  initialsOf,
  passwordFormErrors,
  passwordReset,
  pictureOf,
  profileFromStudent,
  profileMessages,
  without,
  type EditField,
  type Profile,
  type ProfileState,
} from './profileState';

// What the screen's views and tests take from the controller's module.
export { editFormErrors, initialsOf, passwordFormErrors };
export type { EditForm, PasswordForm, ProfileState } from './profileState';

/**
 * One change sent to the backend. Every save takes the same steps: busy, send;
 * on success the stored record, the profile, the alert, the move, the dialog
 * closed; else the backend's message or the fixed text; busy cleared.
 */
interface Save {
  send: (sid: Id) => Promise<ApiReply>;
  /** The success alert's text. */
  done: string;
  /** The error alert's text when the reply has no message of its own. */
  failed: string;
  /** What a success changes, worked out when the reply is in. */
  changes?: (reply: ApiReply) => SaveChanges;
  /** Opened on top of the profile after the success alert. */
  opens?: './subjects';
  /** The dialog's state after a success. */
  closed?: Partial<ProfileState>;
}

interface SaveChanges {
  session?: Partial<UserSession>;
  profile: Partial<Profile>;
}

function succeeded(reply: ApiReply): boolean {
  return field(reply, 'status') === 'success';
}

export class ProfileController extends Controller<ProfileState> {
  /** Counts the dialogs asked for: a class list that arrives after another was asked for opens nothing. */
  private dialogAsks = 0;
  /** The `sid` of the stored session the details were loaded for: the only record this screen may change. */
  private sessionSid: unknown = undefined;

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, initialProfileState);
  }

  /** Loads the details of the stored session's student; the spinner goes whatever the outcome. */
  protected override onFirstShow(): void {
    void attempt(() => this.ctx.session.getUserSession())
      .then((session) => {
        if (!session || !isSet(session.sid)) return;
        this.sessionSid = session.sid;
        return this.ctx.api.fetchStudentDetails(session.sid as Id).then((reply) => {
          if (succeeded(reply)) {
            const loaded = profileFromStudent(field(reply, 'student'), this.ctx.config.backendBaseUrl);
            this.setState(loaded);
            this.notePictureRefused(loaded.profile.profile_image);
          }
        });
      })
      .catch((e: unknown) => this.ctx.log.error(profileMessages.loadError, e))
      .then(() => this.setState({ loading: false }));
  }

  /** A picture whose file name would leave its folder gets no address, so the initials show. */
  private notePictureRefused(profileImage: string | null): void {
    if (leavesItsFolder(profileImage)) this.ctx.log.error(LEAVES_FOLDER_LABEL, profileImage);
  }

  /** The picture's address, or null when the student has none. */
  get pictureUrl(): string | null {
    // No picture (null) gives no address either.
    return profilePictureUrl(this.ctx.config.backendBaseUrl, this.getState().profile.profile_image);
  }

  handleShareReferral = (): Promise<void> =>
    attempt(() =>
      this.ctx.share.share(
        profileMessages.shareMessagePrefix + this.getState().profile.referralLink,
        profileMessages.shareTitle,
        this.ctx.alerts,
      ),
    ).catch((e: unknown) => this.ctx.log.error(profileMessages.shareError, e));

  handleLogout = (): void => {
    this.ctx.alerts.alert(profileMessages.logoutTitle, profileMessages.logoutQuestion, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        // The login screen opens whether or not the record could be removed.
        onPress: () =>
          void this.ctx.session.clearUserSession().then(() => {
            // The login alone: the next student on this phone cannot go back into this one's screens.
            this.ctx.navigator.replaceAll('./login');
          }),
      },
    ]);
  };

  // The class dialog

  handleChangeClass = (): Promise<void> => {
    const asked = ++this.dialogAsks;
    return this.ctx.api.fetchAvailableClasses().then((reply) => {
      if (succeeded(reply)) this.setState({ classes: recordsOf<SchoolClass>(listField(reply, 'classes')) });
      // A list that comes late opens no dialog over another, nor on a screen that is covered, nor
      // after the student has opened another dialog meanwhile.
      const { editDialogOpen, passwordDialogOpen } = this.getState();
      if (asked !== this.dialogAsks || editDialogOpen || passwordDialogOpen || !this.ctx.navigator.shown)
        return;
      this.setState({ classDialogOpen: true });
    });
  };

  chooseClass = (cid: Id): void => {
    this.setState({ selectedClass: cid });
  };

  closeClassDialog = this.sets({ classDialogOpen: false });

  handleSaveClass = (): Promise<void> => {
    const { selectedClass, busy } = this.getState();
    if (busy) return done;
    if (!isSet(selectedClass)) {
      this.ctx.alerts.alert('Error', profileMessages.selectClass);
      return done;
    }
    const classId = selectedClass as Id;
    return this.save({
      send: (sid) => this.ctx.api.updateStudentClass(sid, classId),
      done: profileMessages.classUpdated,
      failed: profileMessages.classFailed,
      changes: () => {
        // The list as it is when the reply comes in: a fetch may have replaced it meanwhile.
        const chosen = this.getState().classes.find((c) => field(c, 'cid') === classId);
        const className = textField(chosen, 'class_name');
        return {
          session: { classId, className },
          profile: { class_id: classId, class_name: className ?? '' },
        };
      },
      opens: './subjects',
      closed: { classDialogOpen: false },
    });
  };

  // The edit dialog

  openEditDialog = this.opener('editDialogOpen');

  /** The typed values stay for the next opening; only the messages go. */
  closeEditDialog = this.sets({ editDialogOpen: false, editErrors: {} });

  changeName = this.editFieldSetter('name');
  changePhone = this.editFieldSetter('phone');
  changeEmail = this.editFieldSetter('email');
  chooseGender: (gender: 'Male' | 'Female') => void = this.editFieldSetter('gender');

  handleSaveProfile = (): Promise<void> => {
    const { busy, editForm } = this.getState();
    if (busy || !this.shows('editErrors', editFormErrors(editForm))) return done;
    const { name, phone, gender } = editForm;
    return this.save({
      // Sent exactly as typed: the backend decides what it stores.
      send: (sid) => this.ctx.api.updateStudentProfile(sid, editForm),
      done: profileMessages.profileUpdated,
      failed: profileMessages.profileFailed,
      changes: () => ({ session: { name, phone, gender }, profile: editForm }),
      closed: { editDialogOpen: false, editErrors: {} },
    });
  };

  // The password dialog

  openPasswordDialog = this.opener('passwordDialogOpen');

  closePasswordDialog = this.sets({ passwordDialogOpen: false, ...passwordReset });

  changeCurrentPassword = (currentPassword: string): void => {
    const { passwordForm, passwordErrors } = this.getState();
    this.setState({
      passwordForm: { ...passwordForm, currentPassword },
      passwordErrors: without(passwordErrors, 'currentPassword'),
    });
  };

  /** Rates and compares; the new password's own message stays until the next "Update". */
  handlePasswordChange = (newPassword: string): void => {
    const { passwordForm, passwordErrors } = this.getState();
    const { confirmPassword } = passwordForm;
    this.setState({
      passwordForm: { ...passwordForm, newPassword },
      passwordStrength: checkPasswordStrength(newPassword),
      passwordErrors:
        confirmPassword === ''
          ? passwordErrors
          : confirmationErrors(passwordErrors, newPassword, confirmPassword),
    });
  };

  handleConfirmPasswordChange = (confirmPassword: string): void => {
    const { passwordForm, passwordErrors } = this.getState();
    this.setState({
      passwordForm: { ...passwordForm, confirmPassword },
      passwordErrors: confirmationErrors(passwordErrors, passwordForm.newPassword, confirmPassword),
    });
  };

  handleSavePassword = (): Promise<void> => {
    const { busy, passwordForm, passwordStrength } = this.getState();
    if (busy || !this.shows('passwordErrors', passwordFormErrors(passwordForm, passwordStrength)))
      return done;
    const { currentPassword, newPassword } = passwordForm;
    return this.save({
      send: (sid) => this.ctx.api.updatePassword(sid, currentPassword, newPassword),
      done: profileMessages.passwordUpdated,
      failed: profileMessages.passwordFailed,
      closed: { passwordDialogOpen: false, ...passwordReset },
    });
  };

  // The picture

  /** Not held back by busy: a second change may run beside a first upload. */
  handlePickImage = (): Promise<void> =>
    attempt(() => this.ctx.photos.requestPermission())
      .then((allowed) => {
        if (allowed) return this.ctx.photos.pickImage();
        this.ctx.alerts.alert(profileMessages.permissionTitle, profileMessages.permissionMessage);
        return undefined;
      })
      .then(
        (picked) => {
          const picture = picked && !picked.cancelled ? picked.uris[0] : undefined;
          if (picture === undefined) return undefined;
          return this.save({
            send: (sid) => this.ctx.api.uploadProfileImage(sid, picture),
            done: profileMessages.imageUpdated,
            failed: profileMessages.imageFailed,
            changes: (reply) => {
              const uploaded = pictureOf(reply);
              this.notePictureRefused(uploaded);
              return { profile: { profile_image: uploaded } };
            },
          });
        },
        // Only the permission and the picking: a failed upload is the save's own.
        (e: unknown) => {
          this.ctx.log.error(profileMessages.pickError, e);
          if (e instanceof ModuleUnavailable)
            this.ctx.alerts.alert('Error', profileMessages.photosUnavailable);
        },
      );

  /** A handler that makes one fixed change. */
  private sets(patch: Partial<ProfileState>): () => void {
    return () => this.setState(patch);
  }

  /** Opening a dialog outdates a class list still on its way. */
  private opener(dialog: 'editDialogOpen' | 'passwordDialogOpen'): () => void {
    return () => {
      this.dialogAsks++;
      this.setState({ [dialog]: true });
    };
  }

  /** A change of one edit field takes that field's message away. */
  private editFieldSetter(key: EditField): (value: string) => void {
    return (value) => {
      const { editForm, editErrors } = this.getState();
      this.setState({ editForm: { ...editForm, [key]: value }, editErrors: without(editErrors, key) });
    };
  }

  /** Shows a form's messages; the form may be sent when it has none. */
  private shows<K extends 'editErrors' | 'passwordErrors'>(key: K, errors: ProfileState[K]): boolean {
    this.setState({ [key]: errors });
    return Object.keys(errors).length === 0;
  }

  /**
   * Sends one change. Without a loaded student there is nobody to change: the
   * backend would only refuse a request without `sid`, so none is sent and the
   * failure shows at once.
   */
  private save(step: Save): Promise<void> {
    const { sid } = this.getState().profile;
    if (!isSet(sid)) {
      this.ctx.alerts.alert('Error', step.failed);
      return done;
    }
    this.setState({ busy: true });
    return step.send(sid as Id).then((reply) => {
      if (!succeeded(reply)) {
        this.ctx.alerts.alert('Error', messageOr(reply, step.failed));
        return this.setState({ busy: false });
      }
      const changes = step.changes?.(reply);
      // Nothing stored to change: the rest follows the reply at once.
      if (!changes?.session) return this.saved(step, changes);
      return this.updateStoredSession(changes.session).then(() => this.saved(step, changes));
    });
  }

  /** A save's success shown: the profile changed, the alert, the move, the dialog closed, busy cleared. */
  private saved(step: Save, changes: SaveChanges | undefined): void {
    if (changes) {
      const { profile, pictureVersion } = this.getState();
      this.setState({
        profile: { ...profile, ...changes.profile },
        pictureVersion: pictureVersion + ('profile_image' in changes.profile ? 1 : 0),
      });
    }
    this.ctx.alerts.alert('Success', step.done);
    if (step.opens) this.ctx.navigator.push(step.opens);
    this.setState({ ...step.closed, busy: false });
  }

  /**
   * Read, change, save the stored record, keeping every other field in its
   * place. With no record stored there is nothing to change: writing these
   * fields alone would leave a half record that reads as logged out. A record
   * of another student (who logged in meanwhile in another tab) is not this
   * screen's to change.
   */
  private updateStoredSession(changes: Partial<UserSession>): Promise<unknown> {
    return this.ctx.session.getUserSession().then((session) => {
      if (!session || session.sid !== this.sessionSid) {
        this.ctx.log.error(
          profileMessages.sessionMissing,
          session ? 'the stored session is another student’s' : 'no session record is stored',
        );
        return;
      }
      return this.ctx.session.saveUserSession({ ...session, ...changes });
    });
  }
}
