import { useCallback, useState } from "react";
import { Linking, Platform, ScrollView, StyleSheet, View } from "react-native";
import { Divider, Icon, Text } from "react-native-paper";

import { useApi, useSessionApi } from "../core/context";
import { cancelSession, loadSession, setSessionStatus, type SessionStep } from "../core/endpoints";
import { textForm } from "../core/json";
import { type Session, Status } from "../core/models";
import { isolatedName } from "../core/names";
import type { AppTheme } from "../core/theme";
import { copyText } from "../platform/clipboard";
import {
  ALL_EDGES,
  AppCard,
  AsyncBody,
  ConfirmDialog,
  FilledButton,
  type IconName,
  OutlinedButton,
  PageFrame,
  StatusChip,
  useAppTheme,
  useRequestAction,
  useNarrow,
  useToast,
} from "../widgets/common";
import { usePageBack, usePageParams } from "../navigation/pages";

/** What an action says once done, and when its request got no answer. */
interface _ActionTexts {
  done: string;
  unanswered: string;
}

const SAYS: Record<"confirm" | "complete" | "cancel", _ActionTexts> = {
  confirm: {
    done: "Session confirmed.",
    unanswered:
      "Could not reach the server. The session may not be confirmed: check it and try again.",
  },
  complete: {
    done: "Marked as completed.",
    unanswered:
      "Could not reach the server. The session may not be marked completed: check it and try again.",
  },
  cancel: {
    done: "Session canceled.",
    unanswered:
      "Could not reach the server. The session may not be canceled: check it and try again.",
  },
};

/** One session in full, with the actions that the user's role and its status allow. */
export function SessionDetailScreen() {
  const { sessionId } = usePageParams<"SessionDetail">();
  const back = usePageBack();
  const api = useApi();
  // Read on each build without subscribing: nothing here follows a store change while open.
  const isMentor = useSessionApi().isMentor;
  const toast = useToast();
  const theme = useAppTheme();
  const [reloadKey, setReloadKey] = useState(0);
  // One status change at a time: the buttons stay disabled while one is on its way.
  const sender = useRequestAction();
  const busy = sender.busy;
  const [askingCancel, setAskingCancel] = useState(false);
  const narrow = useNarrow();

  const load = useCallback(() => loadSession(api, sessionId), [api, sessionId]);

  const _act = (request: () => Promise<unknown>, says: _ActionTexts) =>
    sender.run(
      request,
      () => {
        toast(says.done);
        setReloadKey((k) => k + 1);
      },
      says.unanswered,
    );

  const setStatus = (session: Session, status: SessionStep, says: _ActionTexts) =>
    void _act(() => setSessionStatus(api, session.id, status), says);

  const _confirmCancel = () => setAskingCancel(true);

  const copyLink = async (link: string) => {
    try {
      await copyText(link);
      toast("Link copied.");
    } catch {
      toast("Could not copy the link.");
    }
  };

  const onCancelAnswer = (yes: boolean) => {
    setAskingCancel(false);
    if (yes) void _act(() => cancelSession(api, sessionId), SAYS.cancel);
  };

  return (
    <PageFrame safeAreaEdges={ALL_EDGES} title="Session" onBack={back}>
      <AsyncBody
        key={reloadKey}
        load={load}
        builder={(session, _reload, refreshControl) => (
          <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.content}>
            <_DetailCard session={session} isMentor={isMentor} theme={theme} />
            <_Actions
              session={session}
              isMentor={isMentor}
              busy={busy}
              theme={theme}
              onConfirm={() => setStatus(session, Status.confirmed, SAYS.confirm)}
              onComplete={() => setStatus(session, Status.completed, SAYS.complete)}
              onCancel={_confirmCancel}
              onCopyLink={(link) => void copyLink(link)}
              narrow={narrow}
            />
          </ScrollView>
        )}
      />
      <ConfirmDialog
        visible={askingCancel}
        title="Cancel this session?"
        text="Paid sessions open a refund request automatically."
        no="Keep it"
        yes="Cancel session"
        onAnswer={onCancelAnswer}
      />
    </PageFrame>
  );
}

function _DetailCard(props: { session: Session; isMentor: boolean; theme: AppTheme }) {
  const { session, isMentor, theme } = props;
  const hint = theme.look.hint;
  return (
    <AppCard>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{session.consultationTitle}</Text>
          <StatusChip status={session.status} />
        </View>
        <Text style={{ color: hint }}>{session.number}</Text>
        <Divider style={styles.divider} />
        {_row("calendar-check", "Date", session.date, hint)}
        {_row("clock-outline", "Time", session.time, hint)}
        {_row(
          "account-outline",
          isMentor ? "Mentee" : "Booked as",
          isolatedName(session.menteeName),
          hint,
        )}
        {session.fees !== null ? _row("tag-outline", "Fee", textForm(session.fees), hint) : null}
        {_row("cash-multiple", "Payment", session.paymentStatus, hint)}
      </View>
    </AppCard>
  );
}

function _Actions(props: {
  session: Session;
  isMentor: boolean;
  busy: boolean;
  theme: AppTheme;
  onConfirm: () => void;
  onComplete: () => void;
  onCancel: () => void;
  onCopyLink: (link: string) => void;
  narrow: boolean;
}) {
  const { session, isMentor, busy } = props;
  const link = session.webMeetingLink;
  const error = props.theme.colors.error;
  return (
    <View style={styles.actions}>
      {session.isOpen && link !== null ? (
        <_MeetingButtons link={link} narrow={props.narrow} onCopy={props.onCopyLink} />
      ) : null}
      {isMentor && session.status === Status.pending ? (
        <FilledButton icon="check" disabled={busy} onPress={props.onConfirm}>
          Confirm session
        </FilledButton>
      ) : null}
      {isMentor && session.status === Status.confirmed ? (
        <FilledButton icon="check-all" disabled={busy} onPress={props.onComplete}>
          Mark completed
        </FilledButton>
      ) : null}
      {session.isOpen ? (
        <OutlinedButton icon="close" textColor={error} disabled={busy} onPress={props.onCancel}>
          Cancel session
        </OutlinedButton>
      ) : null}
    </View>
  );
}

/** Join meeting, and beside it Copy link: one under the other in a narrow window. */
function _MeetingButtons(props: { link: string; narrow: boolean; onCopy: (link: string) => void }) {
  const { link, narrow } = props;
  const join = (
    <FilledButton icon="video" onPress={() => _openMeeting(link)}>
      Join meeting
    </FilledButton>
  );
  return (
    <View style={narrow ? styles.actions : styles.meetingRow}>
      <View style={narrow ? null : styles.fill}>{join}</View>
      <View style={narrow ? null : styles.fill}>
        <OutlinedButton icon="content-copy" onPress={() => props.onCopy(link)}>
          Copy link
        </OutlinedButton>
      </View>
    </View>
  );
}

/**
 * One detail line: icon and label in the hint colour, the value at the end. A value with too
 * little room beside its label goes to the next line whole, rather than breaking a date apart.
 */
function _row(icon: IconName, label: string, value: string, hint: string) {
  return (
    <View style={styles.row}>
      <View style={styles.rowHead}>
        <Icon source={icon} size={20} color={hint} />
        <Text style={[styles.rowLabel, { color: hint }]}>{label}</Text>
      </View>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** Opens a web address (`Session.webMeetingLink`) outside the app. */
function _openMeeting(link: string): void {
  if (Platform.OS === "web") {
    try {
      window.open(link, "_blank", "noopener,noreferrer");
    } catch {
      // A blocked pop-up is as good as no application taking the link.
    }
    return;
  }
  Linking.openURL(link).catch(() => {
    // No application takes the link: nothing to tell the user beyond the button doing nothing.
  });
}

// The least width a title keeps beside its pill before the pill moves under it.
const TITLE_ROOM = 160;

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  cardBody: { padding: 16, gap: 6 },
  // The pill goes under the title when the two do not fit side by side.
  titleRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 12 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: TITLE_ROOM, fontSize: 20, fontWeight: "700" },
  divider: { marginVertical: 8 },
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "flex-start",
    columnGap: 10,
    rowGap: 2,
    paddingVertical: 6,
  },
  rowHead: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  rowLabel: { fontSize: 14 },
  rowValue: { flexGrow: 1, flexShrink: 1, textAlign: "right", fontSize: 14, fontWeight: "600" },
  actions: { gap: 10 },
  meetingRow: { flexDirection: "row", gap: 10 },
  fill: { flex: 1 },
});
