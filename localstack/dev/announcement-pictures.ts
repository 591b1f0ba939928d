import fs from "node:fs";
import path from "node:path";
import type { StackContext } from "../server";

/** The folder of the public "announcement-images" bucket's objects in a project. */
export function announcementImagesDir(context: Pick<StackContext, "supabaseDir">): string {
  return path.join(context.supabaseDir, "storage", "announcement-images");
}

/** Every object of the bucket as a path inside it, read from the folder (never from a client's path). */
export function listAnnouncementPictures(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile() && /\.(png|jpe?g|webp|gif)$/i.test(entry.name))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .sort();
}

/**
 * The one check of an announcement's picture for every dev route that publishes one: it must name an
 * object of the bucket exactly as listed ("../driver-photos/…" names none); null means no picture.
 * Returns the refusal's text instead of throwing, so that each route answers in its own error shape.
 */
export function checkAnnouncementPicture(
  dir: string,
  chosen: string | null,
): { path: string | null } | { refusal: string } {
  if (chosen === null) return { path: null };
  if (!listAnnouncementPictures(dir).includes(chosen)) {
    return { refusal: `"imagePath" must be a picture of the announcement-images bucket.` };
  }
  return { path: chosen };
}
