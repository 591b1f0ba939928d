/**
 * Decoded images by source and decode width. Warming an entry up before it is shown lets the screen paint
 * the image in its first frame instead of a blank box while it decodes.
 */
export interface ImageCache {
  /**
   * Resolves once the image at `url` has been decoded for `decodeWidth` physical pixels, or once decoding
   * failed: a failure is not an error for the caller, the image then decodes when it is shown.
   */
  precache(url: string, decodeWidth: number): Promise<void>;
}

/** Browser cache: a decoded `<img>` keeps the picture in the page's memory cache for the same URL. */
export class BrowserImageCache implements ImageCache {
  private readonly entries = new Map<string, Promise<void>>();
  /** Kept so the decoded pictures are not collected while the app may still draw them. */
  private readonly images: HTMLImageElement[] = [];

  constructor(private readonly doc: Document) {}

  precache(url: string, decodeWidth: number): Promise<void> {
    const key = `${url}@${decodeWidth}`;
    const known = this.entries.get(key);
    if (known) return known;
    const image = this.doc.createElement("img");
    image.decoding = "async";
    image.width = decodeWidth;
    image.src = url;
    this.images.push(image);
    const decoded = image.decode().catch(() => undefined);
    this.entries.set(key, decoded);
    return decoded;
  }
}

/** Records warm-ups; each resolves at once unless the test holds it. */
export class FakeImageCache implements ImageCache {
  readonly requests: { url: string; decodeWidth: number }[] = [];
  /** When set, warm-ups never settle (a decoder that hangs). */
  hang = false;

  async precache(url: string, decodeWidth: number): Promise<void> {
    this.requests.push({ url, decodeWidth });
    if (this.hang) await new Promise(() => undefined);
  }
}
