/** The display language chosen in the seeker header; every start begins in Hinglish. */
export type Language = "hinglish" | "en";
