export { Library as default } from "../../screens/LibraryScreen";
