/** Downloaded narration audio and its index, in the private documents directory. */
export const NARRATION_DIRECTORY = "nuvra-audio";
