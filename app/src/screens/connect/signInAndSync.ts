import { signInPrivate } from "../../service/accounts";
import { requireOnline } from "../../service/offline";
import { syncCollection } from "../../service/syncCollection";
import { useStore } from "../../state/store";
import { profileNameFrom } from "./accountChecks";

export type SignInRequest = { name: string; password: string; create: boolean };

/** Opens the account, names a still nameless profile after it and runs the first collection pass. */
export async function signInAndSync({ name, password, create }: SignInRequest): Promise<void> {
  requireOnline();
  await signInPrivate(name, password, create);
  if (useStore.getState().profile.name === "") {
    useStore.getState().setProfile({ name: profileNameFrom(name) });
  }
  await syncCollection();
}
