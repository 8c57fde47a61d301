/**
 * Just enough of the POSIX tar format (ustar) for the shop's backups: regular files and folders,
 * written and read in pieces so that a large picture folder never sits in memory. Archives open
 * with any tar tool (`tar tf backup.tar`).
 */
import { closeSync, fstatSync, openSync, readSync, writeSync } from "node:fs";

const BLOCK = 512;

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, "0")}\0`;
}

function header(name: string, size: number, type: "0" | "5", mtimeSec: number): Buffer {
  const block = Buffer.alloc(BLOCK, 0);
  let path = name;
  let prefix = "";
  if (Buffer.byteLength(path) > 100) {
    const cut = path.lastIndexOf("/", 155);
    if (cut <= 0 || Buffer.byteLength(path.slice(cut + 1)) > 100)
      throw new Error(`Path too long for the archive: ${name}`);
    prefix = path.slice(0, cut);
    path = path.slice(cut + 1);
  }
  block.write(path, 0, 100, "utf8");
  block.write(octal(type === "5" ? 0o755 : 0o644, 8), 100, "ascii");
  block.write(octal(0, 8), 108, "ascii");
  block.write(octal(0, 8), 116, "ascii");
  block.write(octal(size, 12), 124, "ascii");
  block.write(octal(mtimeSec, 12), 136, "ascii");
  block.fill(" ", 148, 156);
  block.write(type, 156, "ascii");
  block.write("ustar\0", 257, "ascii");
  block.write("00", 263, "ascii");
  block.write(prefix, 345, 155, "utf8");
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148, "ascii");
  return block;
}

/** Writes an archive entry by entry to one file descriptor. */
export class TarWriter {
  private readonly fd: number;

  constructor(path: string) {
    this.fd = openSync(path, "wx");
  }

  folder(name: string, mtimeMs = Date.now()): void {
    writeSync(this.fd, header(name.endsWith("/") ? name : `${name}/`, 0, "5", Math.floor(mtimeMs / 1000)));
  }

  /** Copies a file from disk into the archive. */
  file(name: string, sourcePath: string): void {
    const source = openSync(sourcePath, "r");
    try {
      const { size, mtimeMs } = fstatSync(source);
      writeSync(this.fd, header(name, size, "0", Math.floor(mtimeMs / 1000)));
      const chunk = Buffer.alloc(1 << 20);
      let left = size;
      while (left > 0) {
        const read = readSync(source, chunk, 0, Math.min(chunk.length, left), null);
        if (read === 0) throw new Error(`${sourcePath} shrank while it was archived`);
        writeSync(this.fd, chunk, 0, read);
        left -= read;
      }
      this.pad(size);
    } finally {
      closeSync(source);
    }
  }

  /** Writes bytes held in memory (a manifest). */
  bytes(name: string, content: Buffer): void {
    writeSync(this.fd, header(name, content.length, "0", Math.floor(Date.now() / 1000)));
    writeSync(this.fd, content);
    this.pad(content.length);
  }

  private pad(size: number): void {
    const rest = size % BLOCK;
    if (rest) writeSync(this.fd, Buffer.alloc(BLOCK - rest, 0));
  }

  /** Ends the archive (two empty blocks) and closes it. */
  close(): void {
    writeSync(this.fd, Buffer.alloc(BLOCK * 2, 0));
    closeSync(this.fd);
  }

  /** Closes without ending the archive (after a failure). */
  abandon(): void {
    try {
      closeSync(this.fd);
    } catch {
      // already closed
    }
  }
}

export interface TarEntry {
  name: string;
  type: "file" | "folder";
  size: number;
}

export class TarError extends Error {}

function readOctal(block: Buffer, offset: number, width: number): number {
  const text = block
    .toString("ascii", offset, offset + width)
    .replace(/\0.*$/s, "")
    .trim();
  if (!/^[0-7]*$/.test(text)) throw new TarError("The archive is damaged (a bad header).");
  return text === "" ? 0 : Number.parseInt(text, 8);
}

function readFully(fd: number, buffer: Buffer, length: number): number {
  let done = 0;
  while (done < length) {
    const read = readSync(fd, buffer, done, length - done, null);
    if (read === 0) break;
    done += read;
  }
  return done;
}

/**
 * Reads an archive entry by entry; `onFile` receives each regular file's content in pieces.
 * A header whose checksum fails, a cut-off file, or a name that climbs out (`..`, absolute) is refused.
 */
export function readTar(path: string, visit: (entry: TarEntry) => ((piece: Buffer) => void) | undefined): TarEntry[] {
  const fd = openSync(path, "r");
  const entries: TarEntry[] = [];
  try {
    const block = Buffer.alloc(BLOCK);
    for (;;) {
      const got = readFully(fd, block, BLOCK);
      if (got === 0) throw new TarError("The archive is damaged (it ends early).");
      if (got < BLOCK) throw new TarError("The archive is damaged (it ends early).");
      if (block.every((b) => b === 0)) break;
      const stored = readOctal(block, 148, 8);
      let sum = 0;
      for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : (block[i] as number);
      if (sum !== stored) throw new TarError("The archive is damaged (a header's checksum is wrong).");
      const base = block.toString("utf8", 0, 100).replace(/\0.*$/s, "");
      const prefix = block.toString("utf8", 345, 500).replace(/\0.*$/s, "");
      const name = prefix ? `${prefix}/${base}` : base;
      const typeFlag = String.fromCharCode(block[156] as number);
      const size = readOctal(block, 124, 12);
      if (name.startsWith("/") || name.split("/").includes("..") || name.includes("\\")) {
        throw new TarError(`The archive names a path outside its folder: ${name}`);
      }
      const type: TarEntry["type"] = typeFlag === "5" ? "folder" : "file";
      if (type === "file" && typeFlag !== "0" && typeFlag !== "\0") {
        throw new TarError(`The archive holds an entry of an unexpected kind: ${name}`);
      }
      const entry = { name: name.replace(/\/$/, ""), type, size };
      entries.push(entry);
      const sink = visit(entry);
      let left = size;
      const chunk = Buffer.alloc(1 << 20);
      while (left > 0) {
        const want = Math.min(chunk.length, left);
        const read = readFully(fd, chunk, want);
        if (read < want) throw new TarError("The archive is damaged (a file is cut off).");
        sink?.(chunk.subarray(0, read));
        left -= read;
      }
      const rest = size % BLOCK;
      if (rest && readFully(fd, block, BLOCK - rest) < BLOCK - rest) {
        throw new TarError("The archive is damaged (it ends early).");
      }
    }
  } finally {
    closeSync(fd);
  }
  return entries;
}
