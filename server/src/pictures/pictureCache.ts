import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import type { Db } from "../db/database";

/** Kept copies of pictures: the fetched original (`source`) and each rendered width and format. */
export type PictureCache = {
  get(key: string, variant: string): Promise<Buffer | undefined>;
  put(key: string, variant: string, body: Buffer): Promise<void>;
  /** Removes copies made before `before` (a picture asked for again is fetched again); returns how many. */
  prune(before: Date): Promise<number>;
};

// Keys are hexadecimal and variants come from a fixed list, so a file name never holds a path.
const VARIANT = /^(source|\d+\.(avif|webp|jpeg))$/;
const checked = (key: string, variant: string) => {
  if (!/^[0-9a-f]{32}$/.test(key) || !VARIANT.test(variant)) throw new Error("bad picture cache name");
  return `${key}.${variant}`;
};

/** One file per copy under the data directory, written under a temporary name and then moved. */
export function diskPictureCache(directory: string): PictureCache {
  const pathOf = (key: string, variant: string) => join(directory, key.slice(0, 2), checked(key, variant));
  return {
    async get(key, variant) {
      try {
        return await readFile(pathOf(key, variant));
      } catch {
        return undefined;
      }
    },
    async put(key, variant, body) {
      const file = pathOf(key, variant);
      await mkdir(join(directory, key.slice(0, 2)), { recursive: true });
      const temporary = `${file}.${randomUUID()}.tmp`;
      await writeFile(temporary, body);
      await rename(temporary, file);
    },
    async prune(before) {
      let removed = 0;
      const folders = await readdir(directory).catch(() => [] as string[]);
      for (const folder of folders) {
        const names = await readdir(join(directory, folder)).catch(() => [] as string[]);
        for (const name of names) {
          const file = join(directory, folder, name);
          const made = await stat(file).catch(() => null);
          if (!made || made.mtime >= before) continue;
          await rm(file, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}

/** Copies in the database, so every service process on it shares them. */
export function databasePictureCache(db: Db): PictureCache {
  return {
    async get(key, variant) {
      checked(key, variant);
      const row = await db.sql
        .selectFrom("picture_files")
        .select("data")
        .where("key", "=", key)
        .where("variant", "=", variant)
        .executeTakeFirst();
      return row ? Buffer.from(row.data) : undefined;
    },
    async put(key, variant, body) {
      checked(key, variant);
      await db.sql
        .insertInto("picture_files")
        .values({ key, variant, data: body, bytes: body.length, created_at: new Date().toISOString() })
        .onConflict((conflict) => conflict.columns(["key", "variant"]).doNothing())
        .execute();
    },
    async prune(before) {
      const result = await db.sql
        .deleteFrom("picture_files")
        .where("created_at", "<", before.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
