/** Draft of the sign-in form; "" for anything not stored. */
export interface LoginFormDraft {
  password: string;
  server: string;
  username: string;
}

/** Draft of the panel sign-in dialog; "" for anything not stored. */
export interface PanelLoginDraft {
  password: string;
  username: string;
}
