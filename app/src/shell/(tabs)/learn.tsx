export { Learn as default } from "../../screens/LearnScreen";
