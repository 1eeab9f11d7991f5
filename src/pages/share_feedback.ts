/** Where the device has no share sheet the text goes to the clipboard, and the player is told. */
export const COPIED_TEXT = "Texto copiado. Cole onde quiser compartilhar.";
