export { Settings as default } from "../screens/SettingsScreen";
