export { Connect as default } from "../screens/ConnectScreen";
