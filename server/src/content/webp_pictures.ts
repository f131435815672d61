import fs from "node:fs/promises";
import sharp from "sharp";

/** About the pictures of a few catalogues; each copy is a few kilobytes. */
const KEPT = 1000;

/**
 * WebP copies of the programmes' pictures, each made once as it is first asked for: a third of the PNG's
 * bytes or less with no difference to see, so on a slow connection a list's pictures take that much less
 * from a sound that starts loading beside them. A file that is changed (a picture of the service's own
 * content, between two starts) is made anew; the least recently asked for are let go past `KEPT`.
 */
export class WebpPictures {
  private readonly made = new Map<string, Promise<Buffer | undefined>>();

  /** The copy of `file`, or nothing when it is not a picture sharp can read. */
  async of(file: string): Promise<Buffer | undefined> {
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    const key = `${file}\0${stat.size}\0${stat.mtimeMs}`;
    let copy = this.made.get(key);
    if (copy) this.made.delete(key);
    else copy = sharp(file).webp({ quality: 90, smartSubsample: true }).toBuffer().catch(() => undefined);
    this.made.set(key, copy);
    if (this.made.size > KEPT) this.made.delete(this.made.keys().next().value!);
    return copy;
  }
}
