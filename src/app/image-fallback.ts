/**
 * The `error` handler of a picture that has a stand-in: the picture shows `address` instead,
 * once (a stand-in that fails too is left alone, so nothing loops).
 */
export function fallbackTo(address: string | undefined): (event: Event) => void {
  return (event) => {
    const image = event.target as HTMLImageElement;
    if (!address || image.src === address) return;
    // A srcset would win over the new src.
    image.removeAttribute('srcset');
    image.src = address;
  };
}

/** The `error` handler of a picture that is better gone than broken. */
export function hideBroken(event: Event): void {
  (event.target as HTMLImageElement).style.visibility = 'hidden';
}
