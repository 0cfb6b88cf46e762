/** Where the server's pictures are served: the only addresses the worker keeps pictures of. */
const PICTURE_FOLDERS = ['/img/', '/upload/'];

/** The address of `src` if it is one of this server's pictures, else undefined. */
export function keptPictureAddress(src: string, page: URL): string | undefined {
  if (!src) return undefined;
  let url: URL;
  try {
    url = new URL(src, page);
  } catch {
    return undefined;
  }
  if (url.origin !== page.origin || !PICTURE_FOLDERS.some((folder) => url.pathname.startsWith(folder)))
    return undefined;
  return url.href;
}

/**
 * Once the worker controls the page (the first visit), the pictures the page loaded before are
 * asked for again through it, so it keeps them as it keeps every picture seen from then on. A
 * picture still on its way is asked for once it has come: its first request went past the worker.
 */
export function keepPicturesShownBeforeControl(pictures: Iterable<HTMLImageElement>, page: URL): void {
  const asked = new Set<string>();
  const keep = (picture: HTMLImageElement) => {
    const address = keptPictureAddress(picture.currentSrc || picture.src, page);
    if (!address || asked.has(address)) return;
    asked.add(address);
    // The worker answers and keeps it; a failure here only means it is not kept.
    fetch(address, { credentials: 'same-origin' }).catch(() => undefined);
  };
  for (const picture of pictures) {
    if (picture.complete) {
      if (picture.naturalWidth > 0) keep(picture);
    } else {
      picture.addEventListener('load', () => keep(picture), { once: true });
    }
  }
}
