import { Empty, Header, Screen } from "../ui";

// Stand-in until the full screen lands; keeps the route reachable.
export function Topics() {
  return (
    <Screen>
      <Header title="Topics" back />
      <Empty title="Nothing here yet" body="This part of Nuvra is still being put together." />
    </Screen>
  );
}
