import { MAX_CLIP_BYTES, type ClipExtension } from '../../contract/records';

export { MAX_CLIP_BYTES };

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** The first packet of an Ogg stream: it follows the first page's 27-byte header and segment table. */
function oggFirstPacket(bytes: Buffer): number | undefined {
  if (!ascii(bytes, 0, 'OggS') || bytes.length < 27) return undefined;
  const at = 27 + bytes.readUInt8(26);
  return at < bytes.length ? at : undefined;
}

const oggCodec = (bytes: Buffer) => {
  const at = oggFirstPacket(bytes);
  if (at === undefined) return undefined;
  if (ascii(bytes, at, 'OpusHead')) return 'opus';
  if (ascii(bytes, at, '\x01vorbis')) return 'vorbis';
  return undefined;
};

/** An MPEG audio frame header: the sync bits, a layer, and a bit rate and sample rate that are not reserved. */
function mpegFrame(bytes: Buffer, at: number): boolean {
  if (bytes.length < at + 4) return false;
  const [first, second, third] = [bytes.readUInt8(at), bytes.readUInt8(at + 1), bytes.readUInt8(at + 2)];
  const sync = first === 0xff && (second & 0xe0) === 0xe0;
  const version = (second >> 3) & 3;
  const layer = (second >> 1) & 3;
  const bitrate = third >> 4;
  const rate = (third >> 2) & 3;
  return sync && version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

/** An MP3 file: its first frame, after an ID3v2 tag when it has one. */
function isMp3(bytes: Buffer): boolean {
  if (ascii(bytes, 0, 'ID3') && bytes.length >= 10) {
    // The tag's size is written in four 7-bit bytes.
    const size = [6, 7, 8, 9].reduce((sum, k) => (sum << 7) | (bytes.readUInt8(k) & 0x7f), 0);
    const footer = (bytes.readUInt8(5) & 0x10) !== 0 ? 10 : 0;
    return mpegFrame(bytes, 10 + size + footer);
  }
  return mpegFrame(bytes, 0);
}

/** Brands of an MPEG-4 file that hold audio as a phone's recorder or an encoder writes it. */
const MP4_AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso5', 'iso6', 'dash']);

function isM4a(bytes: Buffer): boolean {
  return ascii(bytes, 4, 'ftyp') && MP4_AUDIO_BRANDS.has(bytes.toString('latin1', 8, 12));
}

const CHECKS: Record<ClipExtension, { name: string; test: (bytes: Buffer) => boolean }> = {
  ogg: { name: 'an Ogg Opus or Vorbis clip', test: (bytes) => oggCodec(bytes) !== undefined },
  opus: { name: 'an Ogg Opus clip', test: (bytes) => oggCodec(bytes) === 'opus' },
  mp3: { name: 'an MP3 clip', test: isMp3 },
  m4a: { name: 'an MPEG-4 audio clip', test: isM4a },
};

/**
 * Why these bytes cannot be published as a clip of this type, or undefined when they can: the size and
 * the file's own signature, so that a file named as audio is audio of the kind its extension says.
 */
export function clipProblem(bytes: Buffer, extension: ClipExtension): string | undefined {
  if (bytes.length > MAX_CLIP_BYTES) return 'is larger than 512 KB';
  const check = CHECKS[extension];
  return check.test(bytes) ? undefined : `is not ${check.name}`;
}
