// Where the reading state lives, for the code that only needs to know whether there is one.
export const STORE_KEY = "nuvra-personal-v1";
export const STATE_DIRECTORY = "nuvra-state/";
