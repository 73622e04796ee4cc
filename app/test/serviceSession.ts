import type { Article } from "../src/state/records";
import { story as previewStory } from "./storeFixtures";
import { startService, type RunningService } from "../../e2e/support/service";
import { makeDevice, type Device } from "./device";
import { installNodeFetch } from "./nodeFetch";

export const PASSWORD = "  a long password  ";

/** The real service, started once for the calling test file; the result gives it once running. */
export function serviceForFile(): () => RunningService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    installNodeFetch();
    running = await startService();
  });
  afterAll(() => running?.stop());
  return () => {
    if (!running) throw new Error("the service has not started");
    return running;
  };
}

let names = 0;
/** A fresh account name for each test, so tests never share an account. */
export function freshName(prefix: string): string {
  names += 1;
  return `${prefix}-${names}-${Date.now()}`;
}

/** A story of the sample library's own source, as the service lists them. */
export const sampleStory = (id: string, extra: Partial<Article> = {}): Article =>
  previewStory(id, { source: undefined, sourceId: "sample-kiln", readMinutes: 3, ...extra });

/** Reads the service directly, as another client would. */
export async function raw(
  service: RunningService,
  path: string,
  token: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(service.apiUrl + path, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", ...init.headers },
  });
  return { status: response.status, body: await response.json() };
}

export async function tokenOf(device: Device): Promise<string> {
  const value = await device.secure.getItemAsync("nuvra-service-token");
  if (!value) throw new Error("no token stored");
  return value;
}

export async function signedIn(service: RunningService, name: string, create: boolean): Promise<Device> {
  const device = await makeDevice(service.apiUrl);
  await device.accounts.signInPrivate(name, PASSWORD, create);
  return device;
}

export function libraryIds(device: Device): string[] {
  return device.store.getState().library.map((entry) => entry.id);
}
