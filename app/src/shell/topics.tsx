export { Topics as default } from "../screens/TopicsScreen";
