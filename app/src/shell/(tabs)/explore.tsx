export { Explore as default } from "../../screens/ExploreScreen";
