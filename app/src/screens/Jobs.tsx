import { StyleSheet, View } from "react-native";

import { useStore } from "../state/store";
import { JobItem } from "./JobItem";

/** One live card per listed report job, in the order they were asked for. */
export function Jobs() {
  const jobs = useStore((state) => state.jobs);
  if (jobs.length === 0) return null;
  return (
    <View style={styles.column}>
      {jobs.map((id) => (
        <JobItem key={id} id={id} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 12 } });
