/*
 * Turns the address and code of a pairing link into a connection, in steps that each depend on the
 * one before. The address is judged first, then the service is asked to describe itself, and the
 * pair button appears only once that answer has arrived. Pressing it switches to the service and
 * redeems the code; the outcome replaces the button or shows as an error beside it.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { router, useLocalSearchParams } from "expo-router";
import { View } from "react-native";

import { pair, switchService } from "../service/accounts";
import { checkAddress, NOT_ENCRYPTED } from "../service/addressRules";
import { queryClient } from "../service/queryClient";
import { checkService, describeService } from "../service/serviceCheck";
import { trimmedBase } from "../state/serviceBase";
import { useStore } from "../state/store";
import { Button, Header, layout, Notice, Screen, Txt } from "../ui";

const TITLE = "Pair this device";
const asking = (address: string) =>
  `Pair this device with the Nuvra service at ${address}? Your reading on this device stays, and your collection will sync with that service.`;
const CHECKING = "Checking the service…";
const NO_LINK =
  "This pairing link is incomplete. Run npm run pair on your service again and scan the new code.";
const ALREADY = "This device is already connected to that service.";
const PAIR = "Pair with this service";
const NOT_NOW = "Not now";
const PAIRED = "This device is paired with your service. Your collection syncs with it.";
const BACK = "Back to reading";

/**
 * A parameter repeated in the link arrives as an array, of which the first value counts. A missing
 * one becomes "", so the callers can trim and check it without testing for undefined.
 */
const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? "";

/**
 * `pair` receives only the code, so the switch to the new address has to come first. If the switch
 * throws, the code isn't sent and the error reaches the screen through the mutation.
 */
async function pairAt(address: string, code: string): Promise<void> {
  await switchService(address);
  await pair(code);
}

/**
 * Opened by the nuvra://pair link that the service's pair command prints as a QR code. A link
 * can come from anywhere, so nothing happens until the reader has seen what answered and agreed.
 */
export function PairScreen() {
  const params = useLocalSearchParams<{ address?: string | string[]; code?: string | string[] }>();
  const code = one(params.code).trim();
  const judged = checkAddress(one(params.address));
  const address = judged.ok ? judged.address : "";
  const apiUrl = useStore((state) => state.apiUrl);
  const connected = useStore((state) => state.connected);
  // The check waits for an accepted address and a code that isn't blank. Without retries, a
  // service that can't be reached shows its error at once, and the address in the key keeps the
  // answers of different services apart.
  const found = useQuery(
    {
      queryKey: ["pairing-check", address],
      queryFn: () => checkService(address),
      enabled: judged.ok && code !== "",
      retry: 0,
      staleTime: 0,
    },
    queryClient,
  );
  const pairing = useMutation({ mutationFn: () => pairAt(address, code) }, queryClient);
  // Replacing the route takes this screen out of the history, so going back doesn't reopen the
  // pairing question.
  const leave = () => router.replace("/(tabs)");
  // After a successful pairing the first two conditions may hold as well, so the last one keeps
  // “already connected” from showing beside the message that the device is paired.
  const already = connected && trimmedBase(apiUrl) === address && !pairing.isSuccess;

  return (
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      <View style={[layout.pad, layout.gap]}>
        {!judged.ok ? <Notice error text={judged.message} /> : null}
        {judged.ok && code === "" ? <Notice error text={NO_LINK} /> : null}
        {judged.ok && code !== "" ? (
          <>
            <Txt>{asking(address)}</Txt>
            {found.isPending ? <Notice text={CHECKING} /> : null}
            {found.error ? <Notice error text={found.error.message} /> : null}
            {found.data ? <Notice text={describeService(found.data)} /> : null}
            {found.data && judged.unencrypted ? <Notice error text={NOT_ENCRYPTED} /> : null}
            {already ? <Notice text={ALREADY} /> : null}
            {found.data && !already && !pairing.isSuccess ? (
              <Button busy={pairing.isPending} onPress={() => pairing.mutate()}>
                {PAIR}
              </Button>
            ) : null}
            {pairing.isSuccess ? <Notice text={PAIRED} /> : null}
            {pairing.error ? <Notice error text={pairing.error.message} /> : null}
          </>
        ) : null}
        <Button secondary onPress={leave}>
          {pairing.isSuccess ? BACK : NOT_NOW}
        </Button>
      </View>
    </Screen>
  );
}
