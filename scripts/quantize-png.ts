import { execFileSync } from "node:child_process";

/**
 * Shrinks a rendered PNG to an indexed palette with Debian's pngquant (`apt-get install pngquant`): our
 * artwork has few colours, and every kilobyte of the first screen costs passengers on prepaid data.
 * Without pngquant the picture is kept as rendered, with a note.
 */
export function quantizePng(png: Buffer, colours: number): Buffer {
  try {
    return execFileSync("pngquant", ["--quality=70-95", "--speed", "1", "--strip", String(colours), "-"], {
      input: png,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    console.warn(`pngquant unavailable or failed (${(error as Error).message}); keeping the full-colour PNG`);
    return png;
  }
}
