import { Empty, Header, Screen } from "../ui";

// Stand-in until the full screen lands; keeps the route reachable.
export function Settings() {
  return (
    <Screen>
      <Header title="Settings" back action={false} />
      <Empty title="Nothing here yet" body="This part of Nuvra is still being put together." />
    </Screen>
  );
}
