export { Reader as default } from "../../reader/ReaderScreen";
