import { setPictureFetch } from "../state/heldPictures";
import { trimmedBase } from "../state/serviceBase";
import { useStore } from "../state/store";
import { token } from "./token";

const ACCEPT = "image/webp,image/jpeg;q=0.8";

/** Asks the reader's own service for a picture; the credential goes only to that service. */
async function fetchServicePicture(address: string): Promise<{ type: string; bytes: Uint8Array }> {
  const own = address.startsWith(`${trimmedBase(useStore.getState().apiUrl)}/images/`);
  if (!own) throw new Error("not a picture of this service");
  const credential = await token();
  const headers: Record<string, string> = { Accept: ACCEPT };
  if (credential) headers.Authorization = `Bearer ${credential}`;
  const reply = await fetch(address, { headers });
  const type = reply.headers.get("content-type") ?? "";
  if (!reply.ok || !/^image\/(webp|jpeg|avif)$/.test(type)) throw new Error(`picture ${reply.status}`);
  return { type, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

/** Lets the app's picture keeper ask the service; called once at start. */
export function installPictureFetch(): void {
  setPictureFetch(fetchServicePicture);
}
