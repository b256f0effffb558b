import { useState } from "react";
import { PanResponder, StyleSheet, View } from "react-native";
import { Divider, Icon, Modal, Text, TouchableRipple } from "react-native-paper";

import { useSession } from "../core/context";
import { isolatedName } from "../core/names";
import { type AppTheme, isLargeText, onBrand, readableColor, withOpacity } from "../core/theme";
import {
  AppCard,
  AppTextField,
  ConfirmDialog,
  DIALOG_MAX_WIDTH,
  dialogRole,
  FilledButton,
  type IconName,
  ModalLayer,
  OutlinedButton,
  PageFrame,
  TAB_PAGE_EDGES,
  useActionGuard,
  useAppTheme,
  useBottomClearance,
  useNarrow,
  useRequestAction,
  useToast,
} from "../widgets/common";

/** Who is signed in; edits name and phone, reloads profile and branding, signs out. */
export function ProfileScreen() {
  const store = useSession();
  const theme = useAppTheme();
  const toast = useToast();
  const bottomClearance = useBottomClearance();
  const narrow = useNarrow();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<_Draft>({ name: "", phone: "" });
  // What was saved and has not reached the server: refused, unanswered, or not sent at all
  // while another save was on its way. The sheet opens with it until a save of it succeeds;
  // signing out ends the screen and it with it.
  const [unsaved, setUnsaved] = useState<_Draft | null>(null);
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  // One save, one refresh and one sign-out at a time: Save and the dialog's button can be
  // pressed again while their sheet or dialog fades out.
  const saver = useRequestAction();
  const refresher = useRequestAction();
  const signer = useActionGuard();
  const user = store.user;

  const edit = () => {
    const current = store.user;
    setDraft(unsaved ?? { name: current?.name ?? "", phone: current?.phoneNumber ?? "" });
    setEditing(true);
  };

  const save = async () => {
    if (!editing) return;
    // The sheet closes in every case, also when a save is still on its way and this one is
    // not sent; what it held is kept until the server has taken it.
    setEditing(false);
    const sent = draft;
    setUnsaved(sent);
    await saver.run(
      () => store.updateProfile(sent.name.trim(), sent.phone.trim()),
      () => {
        // A draft kept after this one was sent is newer, and stays.
        setUnsaved((kept) => (kept === sent ? null : kept));
        toast("Profile updated.");
      },
      "Could not reach the server. Your profile may not be saved: check it and try again.",
    );
  };

  const refresh = () =>
    refresher.run(
      () => store.refreshProfile(),
      // Only when what was fetched is what the screen shows: a newer answer may have won.
      (shown) => {
        if (shown) toast("Up to date.");
      },
      "Could not reach the server. The profile and branding were not refreshed: try again.",
    );

  const signOut = () =>
    signer.run(async () => {
      setConfirmingSignOut(false);
      // The root view shows the sign-in screen once the store has cleared the session.
      await store.logout();
    });

  return (
    <PageFrame
      safeAreaEdges={TAB_PAGE_EDGES}
      title="Profile"
      preset="scroll"
      contentContainerStyle={styles.content}
    >
      <_HeaderCard
        theme={theme}
        name={user?.name ?? ""}
        email={user?.email ?? ""}
        role={store.isMentor ? "Mentor" : store.isMentee ? "Mentee" : (user?.type ?? "")}
        narrow={narrow}
      />
      <AppCard>
        <_ActionRow
          theme={theme}
          icon="pencil-outline"
          label="Edit profile"
          chevron
          onPress={edit}
        />
        <Divider />
        <_ActionRow
          theme={theme}
          icon="sync"
          label="Refresh branding"
          onPress={() => void refresh()}
        />
      </AppCard>
      <OutlinedButton icon="logout" onPress={() => setConfirmingSignOut(true)}>
        Sign out
      </OutlinedButton>
      <Text style={[styles.appName, { color: theme.look.hint }]}>{store.branding.appName}</Text>
      <_EditSheet
        theme={theme}
        visible={editing}
        draft={draft}
        bottomSpace={20 + bottomClearance}
        onChange={setDraft}
        onSave={() => void save()}
        onDismiss={() => setEditing(false)}
      />
      <ConfirmDialog
        visible={confirmingSignOut}
        title="Sign out?"
        no="Cancel"
        yes="Sign out"
        onAnswer={(yes) => (yes ? void signOut() : setConfirmingSignOut(false))}
      />
    </PageFrame>
  );
}

/** In a narrow window the avatar goes above the name, which then has the card's whole width. */
function _HeaderCard(props: {
  theme: AppTheme;
  name: string;
  email: string;
  role: string;
  narrow: boolean;
}) {
  const { theme, narrow } = props;
  const primary = theme.colors.primary;
  const pill = withOpacity(primary, 0.1);
  const role = readableColor(primary, [theme.look.surface, pill], { large: false });
  return (
    <AppCard>
      <View style={narrow ? styles.headerStack : styles.header}>
        <View style={[styles.avatar, { backgroundColor: primary }]}>
          <Text style={[styles.avatarLetter, { color: onBrand(theme, [primary], AVATAR_LETTER) }]}>
            {_initial(props.name)}
          </Text>
        </View>
        <View style={narrow ? null : styles.fill}>
          <Text style={styles.name}>{isolatedName(props.name)}</Text>
          <Text style={{ color: theme.look.hint }}>{props.email}</Text>
          <View style={[styles.pill, { backgroundColor: pill }]}>
            <Text style={[styles.pillText, { color: role }]}>{props.role}</Text>
          </View>
        </View>
      </View>
    </AppCard>
  );
}

function _ActionRow(props: {
  theme: AppTheme;
  icon: IconName;
  label: string;
  chevron?: boolean;
  onPress: () => void;
}) {
  const { theme } = props;
  const icon = readableColor(theme.colors.primary, [theme.look.surface], { large: true });
  return (
    <TouchableRipple onPress={props.onPress} accessibilityRole="button">
      <View style={styles.actionRow}>
        <Icon source={props.icon} size={22} color={icon} />
        <Text style={styles.actionLabel}>{props.label}</Text>
        {props.chevron === true ? (
          <Icon source="chevron-right" size={22} color={theme.look.hint} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The edit form as a sheet at the bottom of the screen, lifted above the keyboard. Only Save
 * answers; tapping outside, the back action or dragging the sheet down close it with nothing.
 */
function _EditSheet(props: {
  theme: AppTheme;
  visible: boolean;
  draft: _Draft;
  bottomSpace: number;
  /** Gets each change as a step from the current draft, not from the one last drawn. */
  onChange: (change: (draft: _Draft) => _Draft) => void;
  onSave: () => void;
  onDismiss: () => void;
}) {
  const { theme, draft } = props;
  return (
    <ModalLayer visible={props.visible} label="Edit profile" onDismiss={props.onDismiss}>
      {(box) => (
        <Modal
          visible={props.visible}
          onDismiss={props.onDismiss}
          testID="edit-sheet-modal"
          style={styles.sheetWrapper}
          contentContainerStyle={[
            styles.sheet,
            { backgroundColor: theme.look.surface, paddingBottom: props.bottomSpace },
          ]}
        >
          <View ref={box} {...dialogRole("Edit profile")}>
            <_DragHandle theme={theme} onDragDown={props.onDismiss} />
            <View style={styles.sheetFields}>
              <AppTextField
                label="Name"
                value={draft.name}
                // Autofill can fill both fields in one batch: each change builds on the current draft.
                onChangeText={(name) => props.onChange((d) => ({ ...d, name }))}
                autoComplete="name"
                textContentType="name"
              />
              <AppTextField
                label="Phone"
                value={draft.phone}
                onChangeText={(phone) => props.onChange((d) => ({ ...d, phone }))}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
              />
              <FilledButton onPress={props.onSave}>Save</FilledButton>
            </View>
          </View>
        </Modal>
      )}
    </ModalLayer>
  );
}

/** The grip at the top of the sheet; pulling it down far enough closes the sheet. */
function _DragHandle(props: { theme: AppTheme; onDragDown: () => void }) {
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > DRAG_TO_CLOSE) props.onDragDown();
    },
  });
  return (
    <View style={styles.handleArea} {...responder.panHandlers}>
      <View style={[styles.handle, { backgroundColor: props.theme.colors.outlineVariant }]} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

interface _Draft {
  readonly name: string;
  readonly phone: string;
}

const DRAG_TO_CLOSE = 48;

/** The avatar's letter: the name's first character, upper-cased, or "?" for no name. */
function _initial(name: string): string {
  // By code point, so a name that starts with an emoji or a supplementary letter stays whole.
  const first = name.codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 16 },
  header: { flexDirection: "row", alignItems: "center", gap: 16, padding: 18 },
  headerStack: { gap: 12, padding: 18 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarLetter: { fontSize: 26, fontWeight: "800" },
  name: { fontSize: 20, fontWeight: "800" },
  pill: {
    alignSelf: "flex-start",
    borderRadius: 99,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 8,
  },
  pillText: { fontSize: 12, fontWeight: "700" },
  actionRow: { flexDirection: "row", alignItems: "center", gap: 14, padding: 16 },
  actionLabel: { flex: 1, fontSize: 16, fontWeight: "600" },
  appName: { textAlign: "center", fontSize: 12, marginTop: 8 },
  sheetWrapper: { justifyContent: "flex-end", marginTop: 0, marginBottom: 0 },
  // Across a phone's width; on a wide screen a dialog's width, centred.
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    width: "100%",
    maxWidth: DIALOG_MAX_WIDTH,
    alignSelf: "center",
  },
  sheetFields: { gap: 14 },
  handleArea: { alignItems: "center", paddingTop: 10, paddingBottom: 14 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});

const AVATAR_LETTER = {
  large: isLargeText(styles.avatarLetter.fontSize, styles.avatarLetter.fontWeight),
};
