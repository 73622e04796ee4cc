export { SaveLinkScreen as default } from "../screens/library/SaveLinkScreen";
