export { Source as default } from "../screens/SourceScreen";
