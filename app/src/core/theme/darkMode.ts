/** Puts Ionic's dark palette on or off; touches neither the store nor the persistent flag. */
export function applyDarkTheme(on: boolean): void {
  document.documentElement.classList.toggle('ion-palette-dark', on);
}
