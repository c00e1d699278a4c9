/** Picture-in-picture options of the libmpv engine's video view. */
export interface PipConfig {
  autoEnter: boolean;
  /** A second flag that the Live TV screen always sets to false; nothing reads it here. */
  secondary: boolean;
}
