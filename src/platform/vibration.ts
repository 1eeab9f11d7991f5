/** A short buzz where the device has a motor; nothing where it has none or refuses. */
export function vibrate(pattern: readonly number[], nav: Navigator | undefined = globalThis.navigator): void {
  try {
    nav?.vibrate?.([...pattern]);
  } catch {
    // Some browsers throw without a user gesture; the buzz is only a nicety.
  }
}
