/*
 * Draws the whole profile screen: a loading view first, then the header card, class button, action
 * tiles and referral link, with three dialogs mounted beside the scrolling page. `ProfileView`
 * alone reads the controller's state and hands that one snapshot down to the header and the
 * dialogs. Taps and typed text go back as calls on the controller, and the new state is then drawn
 * from the top. The dialogs stay mounted while closed and are shown through flags in the state,
 * and one `busy` flag serves the save button of each.
 */
import { useRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';

import { Pressable } from '../../ui/Pressable';

import { Button } from '../../ui/Button';
import { cardLine } from '../../ui/cardLine';
import { OptionChip } from '../../ui/choices';
import { ConnectionNotice } from '../../ui/ConnectionNotice';
import { Dialog } from '../../ui/Dialog';
import { DialogActions } from '../../ui/DialogActions';
import { listKeys } from '../../ui/listKeys';
import { LoadingView } from '../../ui/LoadingView';
import { useCompact } from '../../ui/narrow';
import { StrengthLine } from '../../ui/StrengthLine';
import { FieldLabel, FieldMessage, TextField } from '../../ui/TextField';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { initialsOf, type ProfileController, type ProfileState } from './ProfileController';

type Props = { controller: ProfileController };
/** A part of the screen, drawn from the state the view already holds. */
type PartProps = Props & { state: ProfileState };

/**
 * The controller is created and started by the caller; this component only reads it. Handlers are
 * passed on without a wrapper, so the controller's methods must not rely on being called with a
 * `this`.
 */
export function ProfileView({ controller }: Props) {
  const s = useController(controller);
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const compact = useCompact();
  // While this is true the dialogs are not mounted either. A failed load also ends the loading
  // state, and the page is then drawn from the profile's initial values.
  if (s.loading) {
    return <LoadingView text="Loading profile..." />;
  }
  // Used twice: through `cardLine` as the visible text and, with the action added, as the button's
  // accessible name. A class of "Form 2" gives "Current Class: Form 2. Change Class", so a screen
  // reader hears both the class and what a tap does.
  const classLine = `Current Class: ${s.profile.class_name}`;
  return (
    <View style={styles.page}>
      <View style={styles.band}>
        <Text style={styles.bandText} role="heading" aria-level={1} numberOfLines={1}>
          Ondalo Online School
        </Text>
      </View>
      <ConnectionNotice />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
        <HeaderCard controller={controller} state={s} />
        <Pressable
          role="button"
          aria-label={`${classLine}. Change Class`}
          onPress={controller.handleChangeClass}
          style={dimmedWhenPressed([styles.card, styles.classButton])}
        >
          <Text style={styles.classText}>{cardLine(classLine)}</Text>
          <Text style={styles.classLink}>Change Class →</Text>
        </Pressable>
        {/* Three in a row; two to a row on a narrow screen, where their words would not fit. */}
        <View style={styles.tiles}>
          <Tile icon="📄" label="View Full Details" onPress={controller.openEditDialog} compact={compact} />
          <Tile icon="🔒" label="Change Password" onPress={controller.openPasswordDialog} compact={compact} />
          <Tile icon="⚠️" label="Logout" onPress={controller.handleLogout} danger compact={compact} />
        </View>
        <View style={styles.card}>
          <Text style={styles.referralTitle}>Referral Link</Text>
          <View style={styles.referralRow}>
            <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail" testID="referral-link">
              {s.profile.referralLink}
            </Text>
            <Button title="Share" onPress={controller.handleShareReferral} style={styles.share} />
          </View>
        </View>
      </ScrollView>
      <ChangeClassDialog controller={controller} state={s} />
      <EditProfileDialog controller={controller} state={s} />
      <ChangePasswordDialog controller={controller} state={s} />
    </View>
  );
}

/**
 * Shows either the picture or the initials, never both; the camera badge is there in both cases.
 * The picture sits inside the button, while the initials lie over it and let taps through, so a
 * tap on either one reaches `handlePickImage`.
 */
function HeaderCard({ controller, state: s }: PartProps) {
  // Read from the controller at render time rather than from the state, so a new address appears
  // only when a state change draws this card again. `pictureVersion` goes with it: at 0 the plain
  // address is used and a cached copy will do, and above 0 the source asks for a reload.
  const picture = controller.pictureUrl;
  // The status text is shown as it came, but the dot compares it exactly: "Active" gives the green
  // of `colors.paid`, while "active", "Blocked" or an empty status gives the error colour.
  const { name, status } = s.profile;
  return (
    <View style={[styles.card, styles.headerCard]}>
      <View>
        <Pressable
          role="button"
          aria-label="Change profile picture"
          onPress={controller.handlePickImage}
          style={dimmedWhenPressed(styles.avatar)}
          testID="avatar"
        >
          {picture ? (
            <Image
              // A new picture may come under the address of the old one: after a change the
              // view is drawn afresh and drops the cached picture (Android's image cache).
              key={s.pictureVersion}
              source={s.pictureVersion > 0 ? { uri: picture, cache: 'reload' } : { uri: picture }}
              style={styles.avatarImage}
              role="img"
              aria-label="Profile picture"
              alt="Profile picture"
              testID="avatar-picture"
            />
          ) : null}
          <View style={styles.badge}>
            <Text style={styles.badgeText}>📷</Text>
          </View>
        </Pressable>
        {picture ? null : (
          // Over the button rather than in it, so that its name holds the words it shows; taps pass through.
          <View style={styles.initialsOver} pointerEvents="none" aria-hidden>
            <Text style={styles.initials}>{initialsOf(name)}</Text>
          </View>
        )}
      </View>
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.statusLine}>
          <View
            style={[styles.dot, { backgroundColor: status === 'Active' ? colors.paid : colors.error }]}
            testID="status-dot"
          />
          <Text style={styles.statusText}>{status}</Text>
        </View>
      </View>
    </View>
  );
}

/** A pressable's own style, dimmed while it is pressed. */
function dimmedWhenPressed(style: StyleProp<ViewStyle>) {
  // `Pressable` calls this function with its current state. While not pressed the last entry is
  // `false`, which React Native skips; while pressed, the dimming comes last and so wins over any
  // opacity in the style before it.
  return ({ pressed }: PressableStateCallbackType) => [style, pressed && styles.pressed];
}

/**
 * One action button with its icon in a circle above the label. The accessible name is the label
 * alone, so the emoji is not part of what a screen reader or a test has to match.
 */
function Tile({
  icon,
  label,
  onPress,
  danger = false,
  compact,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  /**
   * Changes only the colours, of the icon's circle and of the label; the press behaviour is the
   * same as for the other tiles.
   */
  danger?: boolean;
  /**
   * Handed in by the parent from a single `useCompact` call, so that all three tiles switch their
   * width together.
   */
  compact: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={dimmedWhenPressed([styles.tile, compact && styles.tileCompact])}
    >
      <View style={[styles.tileIcon, danger && styles.tileIconDanger]}>
        <Text style={styles.tileIconText}>{icon}</Text>
      </View>
      <Text style={[styles.tileLabel, danger && styles.tileLabelDanger]}>{label}</Text>
    </Pressable>
  );
}

// The dialogs

function ChangeClassDialog({ controller, state: s }: PartProps) {
  // The key function needs the whole list first and is then called with each item and its index.
  // Keys must differ between siblings, or React could mix up the rows when the list changes.
  const classKey = listKeys(s.classes, 'cid');
  return (
    <Dialog
      visible={s.classDialogOpen}
      title="Change Class"
      actions={
        <DialogActions
          onCancel={controller.closeClassDialog}
          save="Save"
          onSave={controller.handleSaveClass}
          busy={s.busy}
        />
      }
    >
      <ScrollView style={styles.classList} nestedScrollEnabled role="radiogroup">
        {s.classes.length === 0 ? <Text style={styles.empty}>No classes to choose from.</Text> : null}
        {s.classes.map((c, i) => {
          const cid = c.cid;
          // A class without an id is never marked, even if `selectedClass` is undefined too and
          // the two would compare equal. At most the rows whose `cid` strictly equals the chosen
          // one light up.
          const selected = cid !== undefined && cid === s.selectedClass;
          // The name comes from a reply and may be missing or null. An empty label keeps such a
          // row in place without printing "null" or "undefined".
          const label = typeof c.class_name === 'string' ? c.class_name : '';
          return (
            <OptionChip
              key={classKey(c, i)}
              label={label}
              selected={selected}
              onPress={() => {
                // Only records the choice in the controller; nothing is sent until Save. Rows
                // without an id are ignored, as there would be nothing to send for them.
                if (cid !== undefined) controller.chooseClass(cid);
              }}
              style={styles.classRow}
            />
          );
        })}
      </ScrollView>
    </Dialog>
  );
}

/**
 * The inputs are controlled, so what is typed shows only after the controller has taken it into
 * `editForm`. The first two fields keep the keyboard up on "next" while the focus moves on. The
 * last has "done" and no submit handler, so saving takes a press on Save.
 */
function EditProfileDialog({ controller, state: s }: PartProps) {
  // Only the second and third fields need a ref, as the focus never moves to the first one from
  // here.
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  // `editErrors` uses the same field names as the form, so each message lands under its own input,
  // and the gender's under the chips.
  const { editForm: form, editErrors: errors } = s;
  return (
    <Dialog
      visible={s.editDialogOpen}
      title="Edit Profile"
      actions={
        <DialogActions
          onCancel={controller.closeEditDialog}
          save="Save"
          onSave={controller.handleSaveProfile}
          busy={s.busy}
        />
      }
    >
      <TextField
        label="Full Name"
        required
        value={form.name}
        onChangeText={controller.changeName}
        placeholder="Enter full name"
        autoComplete="name"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => phoneRef.current?.focus()}
        error={errors.name}
      />
      <TextField
        ref={phoneRef}
        label="Phone Number"
        required
        value={form.phone}
        onChangeText={controller.changePhone}
        placeholder="Enter phone number"
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => emailRef.current?.focus()}
        error={errors.phone}
      />
      <TextField
        ref={emailRef}
        label="Email"
        required
        value={form.email}
        onChangeText={controller.changeEmail}
        placeholder="Enter email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="done"
        error={errors.email}
      />
      <FieldLabel text="Gender" required />
      <View style={styles.genders} role="radiogroup" aria-label="Gender">
        {(['Male', 'Female'] as const).map((g) => (
          <OptionChip
            key={g}
            label={g}
            selected={form.gender === g}
            onPress={() => controller.chooseGender(g)}
            style={styles.gender}
          />
        ))}
      </View>
      <FieldMessage text={errors.gender} />
    </Dialog>
  );
}

// Spread last in each field: the props before a spread make one constant object, those after it a write each.
const secret = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * "Next" leads from the current password to the new one and on to its confirmation, where "done"
 * calls the same save handler as the Update button. The new password and its confirmation have
 * handlers of their own in the controller, and the strength level arrives ready-made in the state.
 * The level is drawn only while the new password is not empty, so an untouched form shows no
 * rating.
 */
function ChangePasswordDialog({ controller, state: s }: PartProps) {
  // Filled in when the inputs mount and null otherwise, so the focus calls go through `?.` and do
  // nothing if the target is absent.
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const { passwordForm: form, passwordErrors: errors } = s;
  return (
    <Dialog
      visible={s.passwordDialogOpen}
      title="Change Password"
      actions={
        <DialogActions
          onCancel={controller.closePasswordDialog}
          save="Update"
          onSave={controller.handleSavePassword}
          busy={s.busy}
        />
      }
    >
      <TextField
        label="Current Password"
        required
        value={form.currentPassword}
        onChangeText={controller.changeCurrentPassword}
        placeholder="Enter current password"
        autoComplete="current-password"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => newRef.current?.focus()}
        error={errors.currentPassword}
        {...secret}
      />
      <TextField
        ref={newRef}
        label="New Password"
        required
        value={form.newPassword}
        onChangeText={controller.handlePasswordChange}
        placeholder="Enter new password"
        autoComplete="new-password"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => confirmRef.current?.focus()}
        error={errors.newPassword}
        {...secret}
      >
        {form.newPassword !== '' ? <StrengthLine level={s.passwordStrength} /> : null}
      </TextField>
      <TextField
        ref={confirmRef}
        label="Confirm New Password"
        required
        value={form.confirmPassword}
        onChangeText={controller.handleConfirmPasswordChange}
        placeholder="Confirm new password"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={controller.handleSavePassword}
        error={errors.confirmPassword}
        {...secret}
      />
    </Dialog>
  );
}

/**
 * Shared by the button, the picture and the layer with the initials, which must be the same size
 * to cover each other. Half of it, 42, as the radius makes the square a circle.
 */
const AVATAR = 84;

/**
 * A normal tile has a basis of 0 and grows, so three share one line in equal widths. At the
 * compact basis of 40 % two tiles need 80 % plus a gap, and a third would pass 100 %, so it wraps
 * and grows to fill its own line. In the header, the name block asks for 140 beside the picture's
 * 84 and the gap, and wraps below when the card has less room. The link's line height equals its
 * minimum height of 48, which centres its single line vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  band: {
    backgroundColor: colors.primary,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  bandText: { fontSize: font.title - 2, fontWeight: '700', color: colors.textOnDark },
  scroll: { padding: spacing.lg, gap: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.8 },
  // The name goes under the picture when the card is too narrow for both side by side.
  headerCard: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.lg },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initialsOver: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: AVATAR,
    height: AVATAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 32, fontWeight: '700', color: colors.primary },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 15 },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  name: { fontSize: font.title, fontWeight: '700', color: colors.text },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs, gap: spacing.xs + 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { fontSize: font.label, color: colors.textMuted },
  classButton: { gap: spacing.xs },
  classText: { fontSize: font.body, fontWeight: '600', color: colors.text },
  classLink: { fontSize: font.label, fontWeight: '600', color: colors.primary },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: {
    flexGrow: 1,
    flexBasis: 0,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xs,
    gap: spacing.sm,
  },
  tileCompact: { flexBasis: '40%' },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIconDanger: { backgroundColor: colors.errorBackground },
  tileIconText: { fontSize: 20 },
  tileLabel: { fontSize: font.small, fontWeight: '600', color: colors.text, textAlign: 'center' },
  tileLabelDanger: { color: colors.error },
  referralTitle: {
    fontSize: font.small,
    fontWeight: '700',
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginBottom: spacing.sm,
  },
  referralRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  link: {
    flex: 1,
    minHeight: 48,
    lineHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    fontSize: font.label,
    color: colors.text,
  },
  share: { paddingHorizontal: spacing.xl },
  // The dialogs
  classList: { maxHeight: 300 },
  empty: { fontSize: font.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.lg },
  // A full-width row of the list, not a round chip.
  classRow: { paddingVertical: spacing.md, marginBottom: spacing.sm, borderRadius: radius.md },
  genders: { flexDirection: 'row', gap: spacing.md },
  gender: { flex: 1 },
});
