/*
 * Draws nothing itself; opening this route redirects straight to the tabs.
 */
import { Redirect } from "expo-router";

export default function Onboarding() {
  return <Redirect href="/(tabs)" />;
}
