/** @jest-environment node */
import type { Device } from "./device";
import { makeDevice } from "./device";
import { startFakeCloud, type FakeCloud } from "./fakeCloudBackend";
import { installNodeFetch } from "./nodeFetch";
import { installRefusingWebSocket } from "./noWebSocket";
import { sampleStory as story } from "./serviceSession";

const EMAIL = "two@example.test";
const PASSWORD = "correct horse";

let cloud: FakeCloud;
let userId: string;
/**
 * Kept so that afterAll can stop the token refresh of each device's client, including devices made
 * by a test that failed halfway.
 */
const devices: Device[] = [];

beforeAll(async () => {
  installNodeFetch();
  installRefusingWebSocket();
  cloud = await startFakeCloud();
  userId = cloud.addUser(EMAIL, PASSWORD);
});

afterAll(async () => {
  // Refreshing stops before the backend closes, so no timer is left calling a server that has
  // gone.
  for (const device of devices) await device.cloud.getCloud()?.auth.stopAutoRefresh();
  await cloud.close();
});

/** A phone signed in to the hosted backend, as the cloud sign-in leaves it. */
async function cloudDevice(): Promise<Device> {
  const device = await makeDevice("http://127.0.0.1:9/nuvra");
  devices.push(device);
  const client = device.cloud.configureCloud({
    cloud: true,
    supabaseUrl: cloud.url,
    supabaseAnonKey: "anon-key",
  });
  if (!client) throw new Error("no cloud client");
  const { error } = await client.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  if (error) throw error;
  // Both devices enter the one account id that addUser gave, so their passes meet in the same
  // remote collection.
  device.store.getState().enterAccount(userId);
  device.store.getState().setConnection("http://127.0.0.1:9/nuvra", "cloud");
  return device;
}

/**
 * Sorted because the checks are about which entries a device holds, not the order it lists them
 * in.
 */
const ids = (device: Device) =>
  device.store
    .getState()
    .library.map((entry) => entry.id)
    .sort();

describe("a cloud pass on two devices", () => {
  it("carries saves, removals, a re-save and the newer profile both ways", async () => {
    const phone = await cloudDevice();
    const tablet = await cloudDevice();
    phone.store.getState().save(story("a"));
    phone.store.getState().save(story("b"));
    // No device ever saved "c", so this leaves a tombstone without an entry; the tablet must still
    // receive it.
    phone.store.getState().removeSaved("c");
    phone.store.getState().setProfile({ name: "Phone" });
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    expect(ids(tablet)).toEqual(["a", "b"]);
    expect(Object.keys(tablet.store.getState().deleted)).toEqual(["c"]);
    expect(tablet.store.getState().profile.name).toBe("Phone");

    tablet.store.getState().removeSaved("a");
    tablet.store.getState().save(story("d"));
    tablet.store.getState().setProfile({ name: "Tablet" });
    // The tablet goes first so that the phone's pass finds its changes: the phone held a and b,
    // loses a, gains d and ends with b and d.
    await tablet.sync.syncCollection();
    await phone.sync.syncCollection();
    expect(ids(phone)).toEqual(["b", "d"]);

    // Saved again after the other device removed it: the later save outlives the removal.
    phone.store.getState().save(story("a"));
    // The phone sends the new save, the tablet takes it in, and the phone's second pass collects
    // whatever the tablet sent, so the tombstone maps compared at the end have settled.
    await phone.sync.syncCollection();
    await tablet.sync.syncCollection();
    await phone.sync.syncCollection();
    for (const device of [phone, tablet]) {
      expect(ids(device)).toEqual(["a", "b", "d"]);
      expect(device.store.getState().profile.name).toBe("Tablet");
    }
    expect(phone.store.getState().deleted).toEqual(tablet.store.getState().deleted);
  });
});
