export { Today as default } from "../../screens/TodayScreen";
