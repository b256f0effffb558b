import { useRef, useState } from "react";
import { Platform, StyleSheet, type TextInputInstance, View } from "react-native";
import { StatusBar } from "expo-status-bar";
import { HelperText, Icon, Text, TextInput } from "react-native-paper";
import { type EdgeInsets, useSafeAreaInsets } from "react-native-safe-area-context";

import { ApiException } from "../core/api_client";
import { useSession, useSessionApi } from "../core/context";
import {
  type AppTheme,
  BLACK,
  contrastRatio,
  isLargeText,
  onBrand,
  WHITE,
  withOpacity,
} from "../core/theme";
import {
  announce,
  AppTextField,
  brandGradient,
  DiagonalGradient,
  fieldIcon,
  FilledButton,
  insetLength,
  type IconName,
  liveRegion,
  PageFrame,
  type SafeAreaEdge,
  useActionGuard,
  useAppTheme,
  useMounted,
  useNarrow,
} from "../widgets/common";

/**
 * The brand band runs up under the status bar and keeps its own text below it, so the frame
 * keeps clear of every edge but the top.
 */
const SIGN_IN_EDGES: readonly SafeAreaEdge[] = ["bottom", "left", "right"];

const CONNECTION_TEXT = "Could not connect. Check your internet and try again.";

type FieldErrors = { email?: string; password?: string };

/** Sign-in with e-mail and password, and the one-time code once the server has asked for it. */
export function LoginScreen() {
  const store = useSessionApi();
  const theme = useAppTheme();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const passwordField = useRef<TextInputInstance>(null);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [otp, setOtp] = useState("");
  // A second tap lands before the busy flag has re-rendered the button; it must not sign in twice.
  const sender = useActionGuard();
  const busy = sender.busy;
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [codeField, setCodeField] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The fields' leading icons only decorate: in a narrow window their room goes to the text and
  // the label, which would otherwise be cut.
  const narrow = useNarrow();
  const leading = (icon: IconName) => (narrow ? undefined : fieldIcon(icon));

  const _submit = async () => {
    const found = _validate(email, password);
    setFieldErrors(found);
    if (found.email !== undefined || found.password !== undefined) {
      announce([found.email, found.password].filter((m) => m !== undefined).join(" "));
      return;
    }
    await sender.run(async () => {
      setError(null);
      try {
        await store.login(email, password, otp);
      } catch (e) {
        if (mounted.current) {
          if (e instanceof ApiException) {
            setError(e.message);
            announce(e.message);
            // Once asked for, the code stays on screen: the next attempts may need it too.
            if (e.otpRequired) setCodeField(true);
          } else {
            setError(CONNECTION_TEXT);
            announce(CONNECTION_TEXT);
          }
        }
      }
    });
  };
  const submit = () => void _submit();

  return (
    <PageFrame safeAreaEdges={SIGN_IN_EDGES} preset="scroll" contentContainerStyle={styles.scroll}>
      {/* The status bar sits on the brand gradient, whenever the header reaches under it (not
          below the offline banner): its icons take the header text's colour. */}
      {insets.top > 0 ? <StatusBar style={_headerInk(theme).lightText ? "light" : "dark"} /> : null}
      <_Header theme={theme} insets={insets} />
      <View style={styles.form} role="form">
        <AppTextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          error={fieldErrors.email !== undefined}
          {..._invalid(fieldErrors.email, EMAIL_MESSAGE)}
          left={leading("email-outline")}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          // The account's name is its e-mail: every platform offers the saved sign-ins here.
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <_FieldMessage id={EMAIL_MESSAGE} text={fieldErrors.email} />
        <AppTextField
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password !== undefined}
          {..._invalid(fieldErrors.password, PASSWORD_MESSAGE)}
          secureTextEntry={passwordHidden}
          left={leading("lock-outline")}
          right={
            <TextInput.Icon
              icon={passwordHidden ? "eye-outline" : "eye-off-outline"}
              accessibilityLabel={passwordHidden ? "Show password" : "Hide password"}
              onPress={() => setPasswordHidden((hidden) => !hidden)}
              // The toolkit's 40 across, grown to the least target.
              style={styles.eye}
            />
          }
          autoCapitalize="none"
          autoCorrect={false}
          // Browsers know the sign-in password as "current-password"; Android as "password".
          autoComplete={Platform.OS === "web" ? "current-password" : "password"}
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <_FieldMessage id={PASSWORD_MESSAGE} text={fieldErrors.password} />
        {codeField ? (
          <AppTextField
            label="One-time code"
            value={otp}
            onChangeText={setOtp}
            left={leading("shield-outline")}
            keyboardType="number-pad"
            autoComplete={Platform.OS === "android" ? "sms-otp" : "one-time-code"}
            textContentType="oneTimeCode"
            importantForAutofill="yes"
            returnKeyType="done"
            onSubmitEditing={submit}
          />
        ) : null}
        {error !== null ? <_ErrorBox theme={theme} text={error} /> : null}
        <FilledButton
          onPress={submit}
          busy={busy}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Sign in
        </FilledButton>
      </View>
    </PageFrame>
  );
}

/**
 * The brand band: it runs up under the status bar and keeps its text below it. While nobody is
 * signed in the branding is the one the app was built with, so the band carries the customer's
 * own name and welcome line, never a server's.
 */
const _Header = function Header(props: { theme: AppTheme; insets: EdgeInsets }) {
  const { theme, insets } = props;
  const { branding } = useSession();
  const ink = _headerInk(theme);
  return (
    <DiagonalGradient
      colors={ink.gradient}
      style={[styles.header, { paddingTop: insetLength(insets, "top", 40) }]}
    >
      <View style={styles.brandRow}>
        <View
          style={[styles.badge, { backgroundColor: withOpacity(ink.icon, 0.2) }]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon source="school" size={30} color={ink.icon} />
        </View>
        <Text style={[styles.appName, { color: ink.name }]}>{branding.appName}</Text>
      </View>
      <Text style={[styles.title, { color: ink.title }]} role="heading">
        Welcome back
      </Text>
      {branding.welcome !== "" ? (
        <Text style={[styles.subtitle, styles.welcome, { color: ink.subtitle }]}>
          {branding.welcome}
        </Text>
      ) : null}
      <Text style={[styles.subtitle, { color: ink.subtitle }]}>
        Sign in to book and manage your sessions.
      </Text>
    </DiagonalGradient>
  );
};

/** The header's gradient and the colours that read on it (white, unless a dark scheme). */
function _headerInk(theme: AppTheme) {
  const gradient = brandGradient(theme, 0.55);
  const title = onBrand(theme, gradient, {
    large: isLargeText(styles.title.fontSize, styles.title.fontWeight),
  });
  return {
    gradient,
    title,
    name: onBrand(theme, gradient, {
      large: isLargeText(styles.appName.fontSize, styles.appName.fontWeight),
    }),
    icon: onBrand(theme, gradient, { large: true }),
    subtitle: onBrand(theme, gradient, { large: false, opacity: 0.85 }),
    lightText: contrastRatio(title, BLACK) > contrastRatio(title, WHITE),
  };
}

/** A field's message, in a region that stays in place so that screen readers hear it appear. */
function _FieldMessage(props: { id: string; text: string | undefined }) {
  return (
    <View nativeID={props.id} {...liveRegion} style={props.text === undefined ? styles.none : null}>
      {props.text !== undefined ? (
        <HelperText type="error" style={styles.fieldMessage}>
          {props.text}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Marks a field that failed its check: invalid, and described by its message, on the web; on a
 * phone the message is its hint, read after its name.
 */
function _invalid(message: string | undefined, messageId: string) {
  if (Platform.OS !== "web") return { accessibilityHint: message };
  return message === undefined ? {} : { "aria-invalid": true, "aria-describedby": messageId };
}

const EMAIL_MESSAGE = "email-message";
const PASSWORD_MESSAGE = "password-message";

function _ErrorBox(props: { theme: AppTheme; text: string }) {
  const { theme } = props;
  return (
    <View style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]} role="alert">
      <Text style={{ color: theme.colors.onErrorContainer }}>{props.text}</Text>
    </View>
  );
}

/** Checked only on submit; the e-mail is tested as typed, spaces and all. */
function _validate(email: string, password: string): FieldErrors {
  const found: FieldErrors = {};
  if (!email.includes("@")) found.email = "Enter your email";
  if (password === "") found.password = "Enter your password";
  return found;
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  header: {
    paddingHorizontal: 24,
    paddingBottom: 36,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    alignItems: "flex-start",
  },
  brandRow: { flexDirection: "row", alignItems: "center", gap: 14, marginBottom: 20 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  appName: { fontSize: 18, fontWeight: "700", flexShrink: 1 },
  title: { fontSize: 30, fontWeight: "800", marginBottom: 6 },
  subtitle: { fontSize: 15 },
  welcome: { marginBottom: 4 },
  form: { paddingTop: 28, paddingHorizontal: 24, gap: 14 },
  fieldMessage: { marginTop: -10, paddingHorizontal: 4 },
  // An empty region takes no room in the form's gaps.
  none: { position: "absolute" },
  errorBox: { borderRadius: 12, padding: 14 },
  button: { marginTop: 6 },
  buttonContent: { minHeight: 50 },
  eye: { width: 48, height: 48 },
});
