/*
 * Lets a reader create an account or sign in through one form, whose mode picks the texts, the
 * placeholders and the checks. Submitting first checks the fields on the device: a finding is
 * shown and nothing is sent. Otherwise a mutation signs in and syncs, and on success the cached
 * queries are marked stale and the screen is left. One notice serves both local findings and the
 * mutation's error, and changing the mode clears both.
 */
import { useMutation } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { queryClient } from "../service/queryClient";
import { Button, Chip, Field, Header, layout, Notice, Screen, Txt, typography, useColors } from "../ui";
import { accountProblem } from "./connect/accountChecks";
import { signInAndSync, type SignInRequest } from "./connect/signInAndSync";

const TITLE = "Your account";
const HEADING = "Keep your place.";
const INTRO =
  "An account backs up your collection and lets you create illustrated lessons and listen to stories. Reading is always open.";
const CREATE_MODE = "Create account";
const SIGN_IN_MODE = "Sign in";
const NAME_LABEL = "Account name";
const NAME_PLACEHOLDER = "Choose a name or use your email";
const PASSWORD_LABEL = "Password";
/**
 * The 8 here and in the password message repeats a limit applied by accountProblem, so a change to
 * that limit has to reach both texts.
 */
const CREATE_PASSWORD_PLACEHOLDER = "At least 8 characters";
const SIGN_IN_PASSWORD_PLACEHOLDER = "Your password";
const SHOW_PASSWORD = "Show password";
const HIDE_PASSWORD = "Hide password";
const CREATE_HINT =
  "Use letters, numbers or an email address. This prototype has no email password reset, so keep your password somewhere safe.";
const CREATE_SUBMIT = "Create my account";
const SIGN_IN_SUBMIT = "Sign in";
const BACK_TO_READING = "Back to reading";

/**
 * One finding, two texts: for "name" a new account hears about the minimum length, while signing
 * in only hears that a name is needed. The keys match the two modes.
 */
const NAME_PROBLEM = {
  create: "Choose an account name with at least 3 characters.",
  signIn: "Enter your account name.",
};
/**
 * This text and the next are the same in both modes, so they are plain strings and not pairs.
 */
const NAME_TOO_LONG = "Keep the account name to 64 characters or fewer.";
const NAME_SYMBOLS = "Use at least one letter or number in the account name, or an email address.";
const PASSWORD_PROBLEM = {
  create: "Choose a password with at least 8 characters.",
  signIn: "Enter your password.",
};

/**
 * Back to where the account was asked for (the story and its passage, the settings), which is
 * still there beneath; opened by address, there is nothing beneath, so the edition.
 */
function leave() {
  // Replacing rather than pushing keeps this screen out of the history, so going back from the
  // edition does not return to the form.
  if (router.canGoBack()) router.back();
  else router.replace("/(tabs)");
}

/** Creates an account on the Nuvra service or signs in to one, then syncs the collection. */
export function Connect() {
  const colors = useColors();
  const [create, setCreate] = useState(true);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  // Holds only what the check on the device found; a failure of the request stays in the mutation.
  // Typing does not clear it, but the next submit that passes or a change of mode does.
  const [problem, setProblem] = useState("");

  // The shared client is passed in, so the mutation does not depend on a provider above the screen
  // and uses the same client that is invalidated on success.
  const signIn = useMutation(
    {
      // Signing in and the first sync form one step here: if either rejects, onSuccess is skipped
      // and the reader stays on the form with the error.
      mutationFn: (request: SignInRequest) => signInAndSync(request),
      onSuccess: () => {
        // Every entry was fetched for the previous account or before the first pass.
        void queryClient.invalidateQueries();
        // Leaving comes after the entries are marked stale but does not wait for them to be
        // fetched again.
        leave();
      },
    },
    queryClient,
  );

  // Clears both sources of the notice, since a message about one mode makes no sense in the other.
  // The typed name and password are kept.
  const chooseMode = (nextCreate: boolean) => {
    setCreate(nextCreate);
    signIn.reset();
    setProblem("");
  };

  const submit = () => {
    const found = accountProblem(create, name, password);
    // These two findings have one text for both modes and are dealt with before the lookup by
    // mode.
    if (found === "nameTooLong" || found === "nameSymbols") {
      setProblem(found === "nameTooLong" ? NAME_TOO_LONG : NAME_SYMBOLS);
      return;
    }
    // Null here means that nothing was found, and the request goes ahead.
    const texts = found === "name" ? NAME_PROBLEM : found === "password" ? PASSWORD_PROBLEM : null;
    if (texts) {
      setProblem(create ? texts.create : texts.signIn);
      return;
    }
    // An old finding has to go before sending, because it takes precedence in the notice and would
    // hide an error from the service.
    setProblem("");
    // The name goes on as typed. The spaces around it are dropped further along, before the
    // request is made.
    signIn.mutate({ name, password, create });
  };

  // The keyboard's Enter does what the button does, and like the button nothing while busy.
  const submitFromKeyboard = () => {
    if (!signIn.isPending) submit();
  };

  // An empty string counts as no finding, so the mutation's error comes next; when both are empty
  // no notice is drawn.
  const failure = problem || (signIn.error ? signIn.error.message : "");

  return (
    // The screen itself makes room for the keyboard and brings the focused field above it.
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      <View style={[layout.pad, layout.gap]}>
        <Txt style={styles.heading}>{HEADING}</Txt>
        <Txt color={colors.muted}>{INTRO}</Txt>
        <View style={layout.wrap}>
          <Chip label={CREATE_MODE} selected={create} onPress={() => chooseMode(true)} />
          <Chip label={SIGN_IN_MODE} selected={!create} onPress={() => chooseMode(false)} />
        </View>
        <Field
          label={NAME_LABEL}
          placeholder={NAME_PLACEHOLDER}
          keyboardType="email-address"
          value={name}
          onChangeText={setName}
          onSubmitEditing={submitFromKeyboard}
          autoComplete="username"
          textContentType="username"
        />
        <Field
          label={PASSWORD_LABEL}
          placeholder={create ? CREATE_PASSWORD_PLACEHOLDER : SIGN_IN_PASSWORD_PLACEHOLDER}
          secure={!showPassword}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={submitFromKeyboard}
          returnKeyType="go"
          autoComplete={create ? "new-password" : "current-password"}
          textContentType={create ? "newPassword" : "password"}
        />
        <View style={layout.wrap}>
          <Chip
            label={showPassword ? HIDE_PASSWORD : SHOW_PASSWORD}
            selected={showPassword}
            onPress={() => setShowPassword((shown) => !shown)}
          />
        </View>
        {create ? (
          <Txt size={12} color={colors.muted}>
            {CREATE_HINT}
          </Txt>
        ) : null}
        {failure ? <Notice error text={failure} /> : null}
        <Button busy={signIn.isPending} onPress={submit}>
          {create ? CREATE_SUBMIT : SIGN_IN_SUBMIT}
        </Button>
        <Button secondary onPress={leave}>
          {BACK_TO_READING}
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: typography.serif, fontSize: 38, lineHeight: 43 },
});
