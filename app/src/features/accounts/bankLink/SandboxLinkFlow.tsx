/*
 * Walks the user through a sandbox bank link in one sheet: load the session, choose an
 * institution, sign in, choose accounts, confirm. SandboxLinkFlow holds a single Step value, and
 * each step component hands its result up through a callback that sets the next one. An update
 * session skips the choice of institution and shows its accounts as fixed. The link token goes
 * with every request, and the completion reaches the parent only when the user presses Continue on
 * the last screen.
 */
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Icon } from "@/components/Icon";
import { Button } from "@/components/Button";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { InstitutionLogo } from "@/features/accounts/InstitutionLogo";
import { useColors } from "@/services/theme/useColors";
import { authenticate, complete, fetchSession } from "./sandboxApi";
import type { SandboxAccount, SandboxCompletion, SandboxInstitution } from "./sandboxApi";
import { useLinkRequest } from "./useLinkRequest";

/**
 * Each kind carries just the data its screen needs, so checking kind is enough for TypeScript to
 * allow access to it. The credentials step keeps the institutions so that Back can show the list
 * again without another fetch.
 */
type Step =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "institution"; institutions: SandboxInstitution[] }
  | { kind: "credentials"; institution: SandboxInstitution; institutions: SandboxInstitution[] }
  | {
      kind: "accounts";
      institution: SandboxInstitution;
      accounts: SandboxAccount[];
      repairing: boolean;
    }
  | { kind: "done"; completion: SandboxCompletion };

/**
 * onClose is offered on every step except done. From there the sheet's only way on is Continue,
 * which calls onFinish, so a finished link is not dropped by the close button.
 */
export type SandboxLinkFlowProps = {
  linkToken: string;
  onClose(): void;
  onFinish(completion: SandboxCompletion): void;
};

export function SandboxLinkFlow({ linkToken, onClose, onFinish }: SandboxLinkFlowProps) {
  const colors = useColors();
  const [step, setStep] = useState<Step>({ kind: "loading" });
  // Answers that arrive after the flow was closed have nowhere to go.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The session's answer picks the first real step: credentials for a repair, the institution list
  // for a new link, or a failure message.
  useEffect(() => {
    fetchSession(linkToken).then((out) => {
      if (!live.current) return;
      if (!out.ok) {
        setStep({ kind: "failed", message: out.message });
        return;
      }
      const { mode, institutions } = out.value;
      // Undefined when the list is empty. An update session without institutions therefore fails
      // the next check, falls to the length test and ends with the "No institutions" message.
      const repaired = institutions[0];
      if (mode === "update" && repaired) {
        // The empty list marks a repair: it takes away the Back button and later makes the
        // accounts fixed. A new link cannot be mistaken for one, because it reaches the
        // credentials step only from a list with at least one institution.
        setStep({ kind: "credentials", institution: repaired, institutions: [] });
      } else if (institutions.length === 0) {
        setStep({ kind: "failed", message: "No institutions are available." });
      } else {
        setStep({ kind: "institution", institutions });
      }
    });
  }, [linkToken]);

  return (
    <View
      testID="bank-link-flow"
      style={[styles.sheet, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <View style={styles.header}>
        <Text style={[styles.brand, { color: colors.mutedText }]}>Sandbox bank link</Text>
        {step.kind !== "done" ? (
          <HeaderIconButton
            testID="bank-link-close"
            label="Close"
            icon="close"
            size={24}
            onPress={onClose}
          />
        ) : null}
      </View>
      {step.kind === "loading" ? (
        <ActivityIndicator testID="bank-link-loading" color={colors.text} style={styles.pad} />
      ) : null}
      {step.kind === "failed" ? (
        <Text style={[styles.error, { color: colors.danger }]}>{step.message}</Text>
      ) : null}
      {step.kind === "institution" ? (
        <InstitutionStep
          institutions={step.institutions}
          onChoose={(institution) =>
            setStep({ kind: "credentials", institution, institutions: step.institutions })
          }
        />
      ) : null}
      {step.kind === "credentials" ? (
        <CredentialsStep
          linkToken={linkToken}
          institution={step.institution}
          onBack={
            step.institutions.length > 0
              ? () => setStep({ kind: "institution", institutions: step.institutions })
              : undefined
          }
          onSignedIn={(accounts) => {
            if (!live.current) return;
            // A repair keeps every account of the connection; there is nothing to choose.
            const repairing = step.institutions.length === 0;
            // step is the value from the render that created this callback, which is still the
            // credentials step, so the institution stored here is the one the user signed in to.
            setStep({ kind: "accounts", institution: step.institution, accounts, repairing });
          }}
        />
      ) : null}
      {step.kind === "accounts" ? (
        <AccountsStep
          linkToken={linkToken}
          accounts={step.accounts}
          fixed={step.repairing}
          onLinked={(completion) => {
            // The completion is only stored here; the parent hears of it when the user leaves the
            // success screen.
            if (live.current) setStep({ kind: "done", completion });
          }}
        />
      ) : null}
      {step.kind === "done" ? (
        <View style={styles.gap}>
          <Icon name="checkmark-circle" size={48} color={colors.success} style={styles.center} />
          <Text style={[styles.title, styles.centerText, { color: colors.text }]}>Success</Text>
          <Text style={[styles.line, styles.centerText, { color: colors.mutedText }]}>
            Your {step.completion.institution.name} account is connected.
          </Text>
          <Button
            testID="bank-link-finish"
            label="Continue"
            fullWidth
            onPress={() => onFinish(step.completion)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Offers the institutions as a scrolling list. A press hands up the whole object and not just its
 * id, because the sign-in step also shows the name and logo.
 */
function InstitutionStep({
  institutions,
  onChoose,
}: {
  institutions: SandboxInstitution[];
  onChoose(institution: SandboxInstitution): void;
}) {
  const colors = useColors();
  return (
    <View style={styles.fill}>
      <Text style={[styles.title, { color: colors.text }]}>Select your institution</Text>
      <FlatList
        data={institutions}
        keyExtractor={(item) => item.id}
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable
            testID={`bank-link-institution-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            onPress={() => onChoose(item)}
            style={[styles.row, { borderColor: colors.border }]}
          >
            <InstitutionLogo logo={item.logo} size={32} />
            <Text style={[styles.rowText, { color: colors.text }]}>{item.name}</Text>
            <Icon name="chevron-forward" size={18} color={colors.mutedText} />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Collects a username and password and exchanges them for the institution's accounts. The request
 * and the callback for its result both go to run, while busy and error drive the button and the
 * message of this step alone. Without onBack no Back button is drawn.
 */
function CredentialsStep({
  linkToken,
  institution,
  onBack,
  onSignedIn,
}: {
  linkToken: string;
  institution: SandboxInstitution;
  onBack?: () => void;
  onSignedIn(accounts: SandboxAccount[]): void;
}) {
  const colors = useColors();
  // What the user types lives only in this component, so going back or moving on unmounts it and
  // forgets both values.
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const { busy, error, run } = useLinkRequest();

  // The username is trimmed and the password is sent exactly as typed, since spaces may belong to
  // it. The button's check follows the same rule: a username of two spaces keeps it disabled,
  // while a password of two spaces does not.
  const submit = () =>
    run(
      () =>
        authenticate({
          linkToken,
          institutionId: institution.id,
          username: username.trim(),
          password,
        }),
      onSignedIn,
    );

  // One style for both fields, rebuilt on each render so that it follows the current theme colors.
  const input = [
    styles.input,
    { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.border },
  ];
  // With "handled", a press on Submit counts while the keyboard is open; by default the first tap
  // outside the field would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.gap}>
      <View style={styles.titleRow}>
        <InstitutionLogo logo={institution.logo} size={32} />
        <Text style={[styles.title, styles.flex, { color: colors.text }]}>
          Sign in to {institution.name}
        </Text>
      </View>
      <Text style={[styles.hint, { color: colors.mutedText, borderColor: colors.border }]}>
        Use user_good / pass_good
      </Text>
      <Text style={[styles.label, { color: colors.text }]}>Username</Text>
      <TextInput
        testID="bank-link-username"
        accessibilityLabel="Username"
        placeholder="Username"
        placeholderTextColor={colors.mutedText}
        autoCapitalize="none"
        autoCorrect={false}
        value={username}
        onChangeText={setUsername}
        style={input}
      />
      <Text style={[styles.label, { color: colors.text }]}>Password</Text>
      <TextInput
        testID="bank-link-password"
        accessibilityLabel="Password"
        placeholder="Password"
        placeholderTextColor={colors.mutedText}
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
        style={input}
      />
      <StepError error={error} />
      <Button
        testID="bank-link-submit"
        label={busy ? "Signing in..." : "Submit"}
        fullWidth
        disabled={busy || username.trim() === "" || password === ""}
        onPress={submit}
      />
      {onBack ? <Button label="Back" variant="secondary" fullWidth onPress={onBack} /> : null}
    </ScrollView>
  );
}

/**
 * Shows the accounts of the signed-in institution and links the checked ones. When fixed is set
 * the rows cannot be pressed, yet the same submit runs, so a repair sends every account it was
 * given. Continue stays disabled while nothing is checked.
 */
function AccountsStep({
  linkToken,
  accounts,
  fixed,
  onLinked,
}: {
  linkToken: string;
  accounts: SandboxAccount[];
  /** Shown, but not to be chosen from. */
  fixed: boolean;
  onLinked(completion: SandboxCompletion): void;
}) {
  const colors = useColors();
  // Everything starts checked, so the user opts out rather than in. The initializer runs on the
  // first render only; a later change of the accounts prop would not alter the choice.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(accounts.map((a) => a.id)),
  );
  const { busy, error, run } = useLinkRequest();

  // Working from the previous set lets quick presses build on each other instead of on the set of
  // an older render.
  const toggle = (id: string) =>
    setChosen((prev) => {
      // A copy is needed because React compares state by identity: changing prev in place and
      // returning it would leave the checkbox undrawn.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // A Set lists its members in the order they were added. Unchecking and rechecking the first of
  // A, B, C leaves it holding B, C, A, while filtering the offered list gives A, B, C again.
  const submit = () =>
    run(() => {
      // Keep the order the accounts were offered in.
      const accountIds = accounts.map((a) => a.id).filter((id) => chosen.has(id));
      return complete({ linkToken, accountIds });
    }, onLinked);

  return (
    <View style={[styles.fill, styles.gap]}>
      <Text style={[styles.title, { color: colors.text }]}>
        {fixed ? "Your connected accounts" : "Select accounts"}
      </Text>
      <FlatList
        data={accounts}
        keyExtractor={(item) => item.id}
        style={styles.list}
        renderItem={({ item }) => {
          // Drives both the icon and the checked state told to screen readers. In a fixed list it
          // stays true for every row, because toggle cannot be reached.
          const on = chosen.has(item.id);
          return (
            <Pressable
              testID={`bank-link-account-${item.id}`}
              accessibilityRole="checkbox"
              accessibilityLabel={item.name}
              accessibilityState={{ checked: on, disabled: fixed }}
              disabled={fixed}
              onPress={() => toggle(item.id)}
              style={[styles.row, { borderColor: colors.border }]}
            >
              <Icon
                name={on ? "checkbox" : "square-outline"}
                size={22}
                color={on ? colors.text : colors.mutedText}
              />
              <View style={styles.flex}>
                <Text style={[styles.rowText, { color: colors.text }]}>{item.name}</Text>
                {item.mask ? (
                  <Text style={[styles.small, { color: colors.mutedText }]}>•••• {item.mask}</Text>
                ) : null}
              </View>
            </Pressable>
          );
        }}
      />
      <StepError error={error} />
      <Button
        testID="bank-link-continue"
        label={busy ? "Connecting..." : "Continue"}
        fullWidth
        disabled={busy || chosen.size === 0}
        onPress={submit}
      />
    </View>
  );
}

/** A step's last refusal, when it has one. */
function StepError({ error }: { error: string | null }) {
  // Read before the early return, because React requires the same hooks in the same order on every
  // render, with or without an error.
  const colors = useColors();
  if (!error) return null;
  return (
    <Text testID="bank-link-error" style={[styles.error, { color: colors.danger }]}>
      {error}
    </Text>
  );
}

/**
 * The sheet's height is capped, so fill lets a step shrink to fit and its list scroll, while
 * flexGrow 0 on the list keeps a short one from stretching and pushing the button down.
 */
const styles = StyleSheet.create({
  sheet: {
    width: "92%",
    maxWidth: 440,
    maxHeight: "85%",
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: 12,
  },
  brand: { fontSize: 13, fontWeight: "600", textTransform: "uppercase", letterSpacing: 0.5 },
  title: { fontSize: 20, fontWeight: "700", marginBottom: 8 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  line: { fontSize: 15 },
  hint: { fontSize: 14, borderWidth: 1, borderRadius: 8, padding: 10 },
  label: { fontSize: 14, fontWeight: "600" },
  input: { height: 46, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  error: { fontSize: 14 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, fontSize: 16 },
  small: { fontSize: 13 },
  fill: { flexShrink: 1 },
  flex: { flex: 1 },
  gap: { gap: 10 },
  pad: { padding: 24 },
  center: { alignSelf: "center" },
  centerText: { textAlign: "center" },
});
