// What the stand-in reads from an uploaded MP4 or QuickTime file without decoding it: the length
// from the movie header ("mvhd"), and the picture size and rotation of the first video track
// from its track header ("tkhd"). Anything it cannot read is left out.

export interface VideoFacts {
  durationMs?: number;
  width?: number;
  height?: number;
  /** clockwise degrees the stored picture must turn to stand upright */
  rotation?: number;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

/** The boxes laid one after another in bytes[from, to). */
function boxesIn(bytes: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1 && at + 16 <= to) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    boxes.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

const child = (bytes: Buffer, box: Box, type: string) =>
  boxesIn(bytes, box.start, box.end).find((b) => b.type === type);

function movieDuration(bytes: Buffer, mvhd: Box): number | undefined {
  const version = bytes.readUInt8(mvhd.start);
  const at = mvhd.start + 4 + (version === 1 ? 16 : 8);
  if (at + (version === 1 ? 12 : 8) > mvhd.end) return undefined;
  const timescale = bytes.readUInt32BE(at);
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(at + 4)) : bytes.readUInt32BE(at + 4);
  return timescale > 0 ? Math.round((duration * 1000) / timescale) : undefined;
}

/** The track's size and the turn its matrix gives the picture (a, b of the first row). */
function trackPicture(
  bytes: Buffer,
  tkhd: Box,
): Pick<VideoFacts, 'width' | 'height' | 'rotation'> | undefined {
  const version = bytes.readUInt8(tkhd.start);
  // version, flags, times, track id, reserved, duration, reserved, layer, group, volume, reserved
  const matrixAt = tkhd.start + 4 + (version === 1 ? 32 : 20) + 8 + 8;
  const sizeAt = matrixAt + 36;
  if (sizeAt + 8 > tkhd.end) return undefined;
  const width = bytes.readUInt32BE(sizeAt) / 65536;
  const height = bytes.readUInt32BE(sizeAt + 4) / 65536;
  if (!(width > 0 && height > 0)) return undefined;
  const a = bytes.readInt32BE(matrixAt);
  const b = bytes.readInt32BE(matrixAt + 4);
  const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI);
  return { width, height, rotation: ((degrees % 360) + 360) % 360 };
}

export function probeVideo(bytes: Buffer): VideoFacts {
  try {
    const moov = boxesIn(bytes, 0, bytes.length).find((box) => box.type === 'moov');
    if (!moov) return {};
    const mvhd = child(bytes, moov, 'mvhd');
    const facts: VideoFacts = { durationMs: mvhd ? movieDuration(bytes, mvhd) : undefined };
    for (const trak of boxesIn(bytes, moov.start, moov.end).filter((box) => box.type === 'trak')) {
      const tkhd = child(bytes, trak, 'tkhd');
      const picture = tkhd && trackPicture(bytes, tkhd);
      if (picture) return { ...facts, ...picture };
    }
    return facts;
  } catch {
    return {};
  }
}

// ---- a writer for tests: the smallest file the probe reads ----

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A header-only MP4 of that length, picture size and rotation (0, 90, 180 or 270). */
export function mp4Header(durationMs: number, width = 720, height = 1280, rotation = 0): Buffer {
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(durationMs, 16);
  const tkhd = Buffer.alloc(84);
  const [a, b, c, d] = { 0: [1, 0, 0, 1], 90: [0, 1, -1, 0], 180: [-1, 0, 0, -1], 270: [0, -1, 1, 0] }[
    rotation as 0 | 90 | 180 | 270
  ];
  const matrixAt = 40;
  tkhd.writeInt32BE(a * 65536, matrixAt);
  tkhd.writeInt32BE(b * 65536, matrixAt + 4);
  tkhd.writeInt32BE(c * 65536, matrixAt + 12);
  tkhd.writeInt32BE(d * 65536, matrixAt + 16);
  tkhd.writeInt32BE(0x40000000, matrixAt + 32);
  tkhd.writeUInt32BE(width * 65536, matrixAt + 36);
  tkhd.writeUInt32BE(height * 65536, matrixAt + 40);
  const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isommp41', 'latin1'));
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd), box('trak', box('tkhd', tkhd)))]);
}
