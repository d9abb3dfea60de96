import type { JsonMap } from '@sorvanur/models';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Largest picture kept, after Base64 decoding. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Longest side of a picture kept, in pixels. */
export const PICTURE_MAX_SIDE = 4096;

export type PictureType = 'jpg' | 'png' | 'webp';

export const PICTURE_CONTENT_TYPES: Record<PictureType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export interface PictureInfo {
  type: PictureType;
  width: number;
  height: number;
}

/** Why a picture was refused, in words for the 400 answer. */
export class PictureError extends Error {
  override name = 'PictureError';
}

/** The picture's kind and size read from its own bytes; undefined when it is none of the three. */
export function sniffPicture(bytes: Buffer): PictureInfo | undefined {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegSize(bytes);
  if (bytes.length >= 30 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return webpSize(bytes);
  }
  return undefined;
}

/** Walks the JPEG segments to the frame header, which holds the size. */
function jpegSize(bytes: Buffer): PictureInfo | undefined {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { type: 'jpg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Buffer): PictureInfo | undefined {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { type: 'webp', width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8 ') {
    // The key frame's start code, then 14-bit sizes.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
    return { type: 'webp', width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return undefined;
    const bits = bytes.readUInt32LE(21);
    return { type: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  return undefined;
}

/**
 * Decodes a posted picture: a data address ("data:image/…;base64,…") or bare Base64 text. Only
 * strict Base64 is taken, so text that merely decodes to something is not mistaken for a picture.
 */
export interface DecodedPicture {
  bytes: Buffer;
  info: PictureInfo;
}

export function decodePicture(text: string): DecodedPicture {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  if (text.startsWith('data:') && (comma < 0 || !/;base64$/i.test(text.slice(0, comma)))) {
    throw new PictureError('the picture must be a Base64 data address');
  }
  const base64 = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw new PictureError('the picture is not Base64 text');
  }
  if (Math.floor((base64.length * 3) / 4) - (base64.match(/=*$/)?.[0].length ?? 0) > PICTURE_MAX_BYTES) {
    throw new PictureError(`the picture is larger than ${PICTURE_MAX_BYTES / (1024 * 1024)} MB`);
  }
  const bytes = Buffer.from(base64, 'base64');
  const info = sniffPicture(bytes);
  if (!info) throw new PictureError('the picture is not a JPEG, PNG or WebP image');
  if (info.width < 1 || info.height < 1) throw new PictureError('the picture has no size');
  if (info.width > PICTURE_MAX_SIDE || info.height > PICTURE_MAX_SIDE) {
    throw new PictureError(`the picture is larger than ${PICTURE_MAX_SIDE} pixels on a side`);
  }
  return { bytes, info };
}

export const PICTURE_PATH_PREFIX = '/api/pictures/';
const NAME = /^[0-9a-f]{64}\.(jpg|png|webp)$/;

/** Pictures kept as files named by the hash of their bytes: one copy however often posted. */
export class PictureStore {
  constructor(readonly dir: string) {}

  /** Stores the bytes (once) and answers the address the listing keeps. */
  save(bytes: Buffer, type: PictureType): string {
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${type}`;
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      // Written beside and renamed, so a reader or a crash never meets half a picture.
      const partial = `${file}.${process.pid}.${Date.now()}.part`;
      fs.writeFileSync(partial, bytes, { mode: 0o600 });
      fs.renameSync(partial, file);
    }
    return PICTURE_PATH_PREFIX + name;
  }

  /** The file of a picture name, or undefined for a name this store never makes. */
  fileOf(name: string): { file: string; type: PictureType } | undefined {
    const match = NAME.exec(name);
    if (!match) return undefined;
    return { file: path.join(this.dir, name), type: match[1] as PictureType };
  }
}

/**
 * The listing map with its inline picture replaced by the picture's address, placed first so
 * the listing shows the same picture it did.
 */
export function withPictureAddress(map: JsonMap, address: string): JsonMap {
  const urls = Array.isArray(map.imageUrls)
    ? map.imageUrls
    : typeof map.imageUrl === 'string' && map.imageUrl !== ''
      ? [map.imageUrl]
      : [];
  return { ...map, imageUrls: [address, ...urls], imageUrl: address, customImageBase64: null };
}
