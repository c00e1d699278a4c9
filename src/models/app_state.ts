/** The sign-in state of the app, in index order. */
export enum AppState {
  initial = 'initial',
  loading = 'loading',
  authenticated = 'authenticated',
  error = 'error',
}
