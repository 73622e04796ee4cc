export { StoryOptions as default } from "../screens/StoryOptionsScreen";
