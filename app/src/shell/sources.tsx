export { Sources as default } from "../screens/SourcesScreen";
