/** The answer of a change of username. */
export enum UsernameResponse {
  /** The name was claimed and stored. */
  SUCCESS = 'SUCCESS',
  /** The name equals the current username. */
  SAME_USERNAME = 'SAME_USERNAME',
  /** Another user holds the name. */
  USERNAME_EXISTS = 'USERNAME_EXISTS',
  /** A word of the name is on the profanity list. */
  HAS_PROFANITY = 'HAS_PROFANITY',
  /** The name is shorter than 3 characters. */
  LESS_THAN_THREE_CHARACTERS = 'LESS_THAN_THREE_CHARACTERS',
  /** A cloud operation failed; nothing changed. */
  ERROR = 'ERROR',
}

/** "UsernameResponse." and the member's name. */
export const usernameResponseText = (r: UsernameResponse) => `UsernameResponse.${r}`;
