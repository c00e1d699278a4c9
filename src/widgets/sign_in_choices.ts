// What the alternative sign-in dialogs give back to the sign-in screen.

/** The sign-in options, in the order the load-options dialog lists them. */
export type LoadChoice = 'sorvikOtt' | 'm3u' | 'single';

export const LOAD_CHOICES: readonly LoadChoice[] = ['sorvikOtt', 'm3u', 'single'];

export interface NameUrlResult {
  /** Trimmed; may be empty (the sign-in then names the account itself). */
  readonly name: string;
  /** Normalised, http or https. */
  readonly url: string;
}

export interface UserPassResult {
  readonly username: string;
  readonly password: string;
}
