export { ToTabs as default } from "../screens/ToTabs";
