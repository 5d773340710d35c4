// What the app root fixed at start, for the parts drawn later that must follow it rather than the
// flags as they are then: the home screen's chunk makes the theme from it.

/** Made once by the app root, from the flags as it read them; nothing changes it during the run. */
export interface AppStart {
  /** The dark-mode flag at start, which fixes the theme for the whole run. */
  readonly startedDark: boolean;
}
