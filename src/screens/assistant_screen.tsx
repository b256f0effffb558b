import { memo, useEffect, useRef, useState } from "react";
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInputKeyPressEvent,
  useWindowDimensions,
  View,
} from "react-native";
import { ActivityIndicator, Icon, Text } from "react-native-paper";

import { ApiException } from "../core/api_client";
import { useApi, useSession } from "../core/context";
import { askAssistant, type ChatTurn } from "../core/endpoints";
import { type AppTheme, readableColor, withOpacity } from "../core/theme";
import {
  animates,
  announce,
  OutlinedButton,
  PageFrame,
  TAB_PAGE_EDGES,
  unseenText,
  useActionGuard,
  useAppTheme,
  useMounted,
} from "../widgets/common";
import { InputRow, LINE_HEIGHT } from "./assistant_input_row";

/** A chat with the server's assistant, which looks things up but changes nothing. */
export function AssistantScreen() {
  const api = useApi();
  const store = useSession();
  const theme = useAppTheme();
  const mounted = useMounted();
  const bubbleWidth = useWindowDimensions().width * 0.8;
  const [messages, setMessages] = useState<readonly _Msg[]>([]);
  // One question at a time: two presses before React redraws must still send one.
  const sender = useActionGuard();
  const busy = sender.busy;
  const [input, setInput] = useState("");
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const [focused, setFocused] = useState(false);
  // The conversation and the input as of now, not as of the last render: a question is sent
  // with the history it had.
  const conversation = useRef<readonly _Msg[]>([]);
  const typed = useRef("");
  const list = useRef<FlatList<_Msg>>(null);
  const followUntil = useRef(0);
  const atEnd = useRef(true);

  const type = (text: string) => {
    typed.current = text;
    setInput(text);
  };

  const append = (msg: _Msg) => {
    conversation.current = [...conversation.current, msg];
    setMessages(conversation.current);
  };
  // Each answer and each failure is read out once, as it arrives, saying who speaks. On the web
  // the conversation is a log, which screen readers follow by themselves; phones are told.
  const lastAnswer = messages.findLastIndex((m) => m.role === "assistant");
  const lastAnswerText = messages[lastAnswer]?.content ?? "";
  useEffect(() => {
    if (lastAnswer >= 0) announce(`${SPEAKER.assistant}: ${lastAnswerText}`);
  }, [lastAnswer, lastAnswerText]);

  // A new message is laid out over more than one frame (the list draws new rows in batches, the
  // typing indicator comes and goes), so the list follows its end for a moment after each one
  // rather than scrolling once; and while the user is at the end, a shorter view (the input
  // grew) keeps the end in view too.
  const toEnd = () => {
    followUntil.current = Date.now() + FOLLOW_MS;
  };

  const keepEnd = (animated: boolean) => {
    if (Date.now() >= followUntil.current && !atEnd.current) return;
    // The list's own scrollToEnd reckons with estimated row heights, which fall short of a long
    // reply not measured yet; the scroll view underneath goes to the real end.
    const scroller = list.current?.getNativeScrollRef();
    if (scroller != null && "scrollToEnd" in scroller) scroller.scrollToEnd({ animated });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
  };

  const send = async (given?: string) => {
    const text = (given ?? typed.current).trim();
    if (text === "") return;
    await sender.run(async () => {
      const history = _history(conversation.current);
      append({ role: "user", content: text, error: false });
      type("");
      toEnd();

      let outcome: _Msg;
      try {
        const reply = await askAssistant(api, text, history);
        // An answer without a reply cannot be shown as one.
        outcome =
          reply === null ? UNREACHABLE : { role: "assistant", content: reply, error: false };
      } catch (error) {
        outcome =
          error instanceof ApiException
            ? { role: "assistant", content: error.message, error: true }
            : UNREACHABLE;
      }
      // After sign-out the tab is gone and its conversation with it.
      if (!mounted.current) return;
      append(outcome);
      toEnd();
    });
  };

  // On the web the return key would only add a line; Shift+Return still does.
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    const key = e.nativeEvent;
    if (key.key !== "Enter" || _flag(key, "shiftKey") || _composing(key)) return;
    e.preventDefault();
    void send();
  };

  return (
    <PageFrame safeAreaEdges={TAB_PAGE_EDGES} title="Assistant">
      {messages.length === 0 ? (
        <_Welcome
          theme={theme}
          suggestions={store.isMentor ? MENTOR_SUGGESTIONS : MENTEE_SUGGESTIONS}
          onPick={(question) => void send(question)}
        />
      ) : (
        <FlatList
          ref={list}
          data={messages}
          renderItem={({ item }) => <_Bubble msg={item} theme={theme} maxWidth={bubbleWidth} />}
          keyExtractor={_msgKey}
          contentContainerStyle={styles.conversation}
          onContentSizeChange={() => keepEnd(animates(theme))}
          onLayout={() => keepEnd(false)}
          onScroll={onScroll}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="handled"
          ListFooterComponent={busy ? <_Typing /> : undefined}
          // A log is read out as it grows, each new bubble once. Rows the list unmounts far out of
          // view and draws again would count as new: its window keeps ten screens either side.
          role={ON_WEB ? "log" : undefined}
          aria-label={ON_WEB ? "Conversation" : undefined}
        />
      )}
      <InputRow
        theme={theme}
        text={input}
        busy={busy}
        onChangeText={type}
        onSend={() => void send()}
        onKeyPress={ON_WEB ? onKeyPress : undefined}
        measuredHeight={textHeight}
        onMeasure={setTextHeight}
        focused={focused}
        onFocusChange={setFocused}
      />
    </PageFrame>
  );
}

function _Welcome(props: {
  theme: AppTheme;
  suggestions: readonly string[];
  onPick: (question: string) => void;
}) {
  const { theme } = props;
  const primary = theme.colors.primary;
  const circle = withOpacity(primary, 0.12);
  const icon = readableColor(primary, [theme.look.pageBackground, circle], { large: true });
  return (
    <ScrollView contentContainerStyle={styles.welcome} keyboardShouldPersistTaps="handled">
      <View style={[styles.sparkle, { backgroundColor: circle }]}>
        <Icon source="creation" size={34} color={icon} />
      </View>
      <Text style={styles.welcomeTitle}>Ask me about your sessions</Text>
      <Text style={[styles.welcomeLine, { color: theme.look.hint }]}>
        I can look up your bookings, payments and consultations. I cannot change anything.
      </Text>
      <View style={styles.suggestions}>
        {props.suggestions.map((question) => (
          <OutlinedButton key={question} onPress={() => props.onPick(question)}>
            {question}
          </OutlinedButton>
        ))}
      </View>
    </ScrollView>
  );
}

// A reply never changes once shown: only the new bubble is drawn when the list grows.
const _Bubble = memo(function Bubble(props: { msg: _Msg; theme: AppTheme; maxWidth: number }) {
  const { msg, theme } = props;
  const mine = msg.role === "user";
  const colors = msg.error
    ? { backgroundColor: theme.colors.errorContainer, color: theme.colors.onErrorContainer }
    : mine
      ? { backgroundColor: theme.colors.primary, color: theme.colors.onPrimary }
      : { backgroundColor: theme.scheme.surfaceContainerHighest, color: theme.scheme.onSurface };
  return (
    <View
      accessible={!ON_WEB}
      accessibilityLabel={ON_WEB ? undefined : `${SPEAKER[msg.role]}: ${msg.content}`}
      style={[
        styles.bubble,
        mine ? styles.mine : styles.theirs,
        { maxWidth: props.maxWidth, backgroundColor: colors.backgroundColor },
      ]}
    >
      {/* Who speaks is drawn by the bubble's side; screen readers are told in words. */}
      {ON_WEB ? <Text style={unseenText}>{`${SPEAKER[msg.role]}: `}</Text> : null}
      <Text selectable style={[styles.bubbleText, { color: colors.color }]}>
        {msg.content}
      </Text>
    </View>
  );
});

function _Typing() {
  return (
    <View style={styles.typing}>
      <ActivityIndicator size={22} accessibilityLabel="The assistant is writing" />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

/** One message of the conversation. Failure reports are never sent back to the server. */
interface _Msg {
  readonly role: "user" | "assistant";
  readonly content: string;
  readonly error: boolean;
}

const SPEAKER: Record<_Msg["role"], string> = { user: "You", assistant: "Assistant" };

const UNREACHABLE: _Msg = {
  role: "assistant",
  content: "Could not reach the assistant. Please try again.",
  error: true,
};

const MENTOR_SUGGESTIONS = [
  "What sessions do I have today?",
  "How much did I earn in the last 30 days?",
  "Which sessions are unpaid?",
] as const;

const MENTEE_SUGGESTIONS = [
  "When is my next session?",
  "Do I have any unpaid sessions?",
  "What consultations can I book?",
] as const;

const HISTORY_LENGTH = 8;
const HISTORY_CONTENT = 1800;

/** What the assistant is told of the conversation so far: the last answered turns, cut short. */
function _history(messages: readonly _Msg[]): ChatTurn[] {
  return messages
    .filter((m) => !m.error)
    .slice(-HISTORY_LENGTH)
    .map((m) => ({ role: m.role, content: _cut(m.content, HISTORY_CONTENT) }));
}

/**
 * The first `units` UTF-16 code units of `text`, one fewer when the cut would split a surrogate
 * pair: half an emoji is not text, and a strict JSON reader refuses it.
 */
function _cut(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

/**
 * Whether a key only works an input method's composition: the Enter that commits it is no send.
 * Safari reports that Enter after the composition has ended, with the key code 229 alone.
 */
function _composing(event: object): boolean {
  return _flag(event, "isComposing") || Reflect.get(event, "keyCode") === IME_KEY_CODE;
}

const IME_KEY_CODE = 229;

/** A key event's modifier that React Native's own event type leaves out (on the web). */
function _flag(event: object, name: string): boolean {
  return Reflect.get(event, name) === true;
}

// How long the list follows its end after a message is added, and how near the end counts as
// at it.
const FOLLOW_MS = 1000;
const END_SLACK = 24;

const ON_WEB = Platform.OS === "web";

function _msgKey(_msg: _Msg, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  welcome: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24, gap: 12 },
  sparkle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  welcomeTitle: { fontSize: 20, fontWeight: "800", textAlign: "center" },
  welcomeLine: { textAlign: "center", marginBottom: 8 },
  suggestions: { alignSelf: "stretch", gap: 10 },
  conversation: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  bubble: {
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
  },
  mine: { alignSelf: "flex-end", borderBottomRightRadius: 4 },
  theirs: { alignSelf: "flex-start", borderBottomLeftRadius: 4 },
  bubbleText: { fontSize: 15, lineHeight: 15 * 1.35 },

  typing: { alignSelf: "flex-start", paddingVertical: 4, marginBottom: 10 },
});
