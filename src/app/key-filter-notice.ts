/** Where refused pastes are told of (the app's toast); set at start, before any form shows. */
export let keyFilterNotice: (message: string) => void = () => {};

export function setKeyFilterNotice(say: (message: string) => void): void {
  keyFilterNotice = say;
}
