// Each layer exports one binding that the app calls. It starts as a copy of the web implementation;
// inside the native shell the start-up copies the native implementation over it once, before the app
// mounts, so every module already holding the binding reaches the native code from then on.
export const bindingOf = <T extends object>(web: T): T => ({ ...web });

/** Puts `implementation` behind `binding`; both meet the layer's interface. */
export function adopt<T extends object>(binding: T, implementation: T): void {
  Object.assign(binding, implementation);
}
