/*
 * Lets the reader check a typed service address, switch to it, and pair the device with a code.
 * Checking, switching and pairing are separate mutations, each with its own pending, error and
 * success state that drives the notices. Switching depends on checking: its button appears once a
 * check has found a service at an address other than the current one, and it uses the address the
 * check returned, not the typed text. Editing a field clears the results that belonged to its old
 * text.
 */
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { View } from "react-native";

import { pair, switchService } from "../../service/accounts";
import { checkAddress, NOT_ENCRYPTED } from "../../service/addressRules";
import { trimmedBase } from "../../state/serviceBase";
import { queryClient } from "../../service/queryClient";
import { checkService, describeService, type FoundService } from "../../service/serviceCheck";
import { useStore } from "../../state/store";
import { Button, Field, layout, Notice, Txt, useColors } from "../../ui";

const HEADING = "Your Nuvra service";
const inUse = (address: string) => `Nuvra reads from the service at ${address}.`;
const ADDRESS_LABEL = "Service address";
const ADDRESS_PLACEHOLDER = "https://nuvra.example.org/nuvra";
const CHECK = "Check this address";
const SWITCH = "Use this service";
const switched = (address: string) =>
  `Now using ${address}. Your reading stays on this device; sign in or pair to back it up there.`;
const SAME = "That’s the service Nuvra is using now.";
const CODE_LABEL = "Pairing code";
const CODE_PLACEHOLDER = "The code from npm run pair";
const PAIR = "Pair with a code";
const CODE_NEEDED = "Enter the pairing code your service printed.";
const PAIRED = "This device is paired with your service. Your collection syncs with it.";

/**
 * An address the rules refuse throws before checkService is called, and the mutation turns the
 * thrown message into the error notice. The unencrypted flag travels with the result because the
 * warning is shown beside a successful check.
 */
async function checkTyped(typed: string): Promise<{ found: FoundService; unencrypted: boolean }> {
  const judged = checkAddress(typed);
  if (!judged.ok) throw new Error(judged.message);
  return { found: await checkService(judged.address), unencrypted: judged.unencrypted };
}

/**
 * A blank code fails here with its own message, without calling pair.
 */
async function pairWith(code: string): Promise<void> {
  if (code.trim() === "") throw new Error(CODE_NEEDED);
  await pair(code.trim());
}

/** The address in use, a checked change of it, and pairing this device with a code. */
export function ServiceBlock() {
  const colors = useColors();
  const apiUrl = useStore((state) => state.apiUrl);
  const connected = useStore((state) => state.connected);
  const [typed, setTyped] = useState("");
  const [code, setCode] = useState("");
  // The three mutations are given the shared queryClient explicitly, so they run on that client
  // and not on one taken from a surrounding provider.
  const check = useMutation({ mutationFn: checkTyped }, queryClient);
  const use = useMutation({ mutationFn: (address: string) => switchService(address) }, queryClient);
  const pairing = useMutation({ mutationFn: pairWith }, queryClient);
  // Undefined before a check succeeds and again after a reset, which hides the notices and the
  // switch button that depend on it.
  const found = check.data?.found;
  // The stored address is compared in its trimmed form. Once apiUrl matches the found address this
  // turns true and the switch button goes; the "same service" notice is held back after a
  // successful switch, so it doesn't contradict "Now using".
  const current = found !== undefined && found.address === trimmedBase(apiUrl);

  return (
    <View style={[layout.section, layout.gap]}>
      <Txt bold size={22}>
        {HEADING}
      </Txt>
      <Txt size={13} color={colors.muted}>
        {inUse(trimmedBase(apiUrl))}
      </Txt>
      <Field
        label={ADDRESS_LABEL}
        placeholder={ADDRESS_PLACEHOLDER}
        keyboardType="url"
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          // A result speaks only for the address it was found at.
          check.reset();
          // Clears the last switch as well; otherwise its success or error would stay on screen
          // while another address is typed.
          use.reset();
        }}
      />
      <Button secondary busy={check.isPending} onPress={() => check.mutate(typed)}>
        {CHECK}
      </Button>
      {check.error ? <Notice error text={check.error.message} /> : null}
      {found ? <Notice text={describeService(found)} /> : null}
      {found && check.data?.unencrypted ? <Notice error text={NOT_ENCRYPTED} /> : null}
      {found && current && !use.isSuccess ? <Notice text={SAME} /> : null}
      {found && !current ? (
        <Button busy={use.isPending} onPress={() => use.mutate(found.address)}>
          {SWITCH}
        </Button>
      ) : null}
      {use.isSuccess ? <Notice text={switched(trimmedBase(apiUrl))} /> : null}
      {use.error ? <Notice error text={use.error.message} /> : null}
      {connected ? null : (
        <>
          <Field
            label={CODE_LABEL}
            placeholder={CODE_PLACEHOLDER}
            autoComplete="off"
            value={code}
            onChangeText={(text) => {
              setCode(text);
              // An error for the old code goes as soon as the code is edited. The pairing notices
              // sit outside the block that needs no connection, so the success text can still show
              // after the fields have gone.
              pairing.reset();
            }}
          />
          <Button secondary busy={pairing.isPending} onPress={() => pairing.mutate(code)}>
            {PAIR}
          </Button>
        </>
      )}
      {pairing.isSuccess ? <Notice text={PAIRED} /> : null}
      {pairing.error ? <Notice error text={pairing.error.message} /> : null}
    </View>
  );
}
