import { DOMParser, type Element as XmlElement, type Node as XmlNode } from '@xmldom/xmldom';
import type { PictureExtension } from '../../contract/records';

/**
 * A picture is at most 1 MB: a question screen shows up to five on a phone, often over mobile data, and
 * a well-made picture for a phone screen is far smaller. The server also holds a picture in memory while
 * it sends it.
 */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/**
 * At most 4096 pixels on a side: a phone decodes a picture to four bytes a pixel whatever its file size,
 * and a small file can hold a picture of hundreds of megabytes decoded.
 */
export const MAX_PICTURE_SIDE = 4096;

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

/** Elements that run script, embed other documents or media, or stand for HTML inside the picture. */
const FORBIDDEN_ELEMENTS = new Set([
  'script',
  'foreignobject',
  'iframe',
  'embed',
  'object',
  'handler',
  'listener',
  'audio',
  'video',
  'canvas',
]);
const ANIMATIONS = new Set(['set', 'animate', 'animatetransform', 'animatemotion', 'animatecolor']);
/** Where a reference may point: inside the picture, or a raster picture carried along in it. */
const LOCAL_REFERENCE = /^\s*(#|data:image\/(png|jpeg|gif|webp)[;,])/i;
const URL_FUNCTION = /url\(\s*(['"]?)([^)'"]*)/gi;

interface Size {
  width: number;
  height: number;
}

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, k) => bytes[at + k] === byte);
const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

function pngSize(bytes: Buffer): Size | undefined {
  if (!startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || !ascii(bytes, 12, 'IHDR'))
    return undefined;
  if (bytes.length < 24) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function gifSize(bytes: Buffer): Size | undefined {
  if (!(ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) || bytes.length < 10) return undefined;
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

/** The frame size of a JPEG: the segments are walked up to the first start-of-frame marker. */
function jpegSize(bytes: Buffer): Size | undefined {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes.readUInt8(at + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Buffer): Size | undefined {
  if (!ascii(bytes, 0, 'RIFF') || !ascii(bytes, 8, 'WEBP') || bytes.length < 30) return undefined;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ' && startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return undefined;
}

const RASTER: Record<
  Exclude<PictureExtension, 'svg'>,
  { name: string; size: (bytes: Buffer) => Size | undefined }
> = {
  png: { name: 'PNG', size: pngSize },
  jpg: { name: 'JPEG', size: jpegSize },
  jpeg: { name: 'JPEG', size: jpegSize },
  gif: { name: 'GIF', size: gifSize },
  webp: { name: 'WebP', size: webpSize },
};

const quote = (text: string) => JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);

/** What in a style sheet or style attribute reaches outside the picture. */
function cssProblem(css: string): string | undefined {
  // Escapes could spell a function name past the checks below.
  if (css.includes('\\')) return 'has a backslash escape in its styles';
  if (/@import/i.test(css)) return 'imports a style sheet';
  if (/\b(image-set|image|cross-fade|element|src)\s*\(/i.test(css)) return 'loads a picture in its styles';
  return urlProblem(css);
}

function urlProblem(value: string): string | undefined {
  for (const [, , target = ''] of value.matchAll(URL_FUNCTION)) {
    if (!LOCAL_REFERENCE.test(target)) return `refers to ${quote(target)}`;
  }
  return undefined;
}

function attributeProblem(element: XmlElement, name: string, value: string): string | undefined {
  const local = name.toLowerCase().replace(/^.*:/, '');
  if (local.startsWith('on')) return `has an event handler (${name})`;
  if (local === 'href' || local === 'src') {
    return LOCAL_REFERENCE.test(value) ? undefined : `refers to ${quote(value)}`;
  }
  if (local === 'style') return cssProblem(value);
  if (local === 'attributename' && ANIMATIONS.has(element.localName?.toLowerCase() ?? '')) {
    // An animation could write a link or a handler onto another element.
    if (/^\s*(on|.*href\s*$)/i.test(value)) return `animates ${name}="${value}"`;
  }
  return urlProblem(value);
}

/** How deep an SVG picture may nest its elements: drawings nest a few groups, never dozens. */
export const MAX_SVG_DEPTH = 64;
/** How many elements an SVG picture may hold: a picture for a question screen holds a few hundred at most. */
export const MAX_SVG_ELEMENTS = 10_000;

const TOO_DEEP = `nests elements more than ${MAX_SVG_DEPTH} deep`;
const TOO_MANY = `has more than ${MAX_SVG_ELEMENTS.toLocaleString('en')} elements`;

/**
 * A quick look at the markup before it is parsed: the parser builds a million-element tree as readily as a
 * small one, and takes most of a second for it, so a picture over the caps is refused before. It reads
 * tags only and may be wrong about a malformed file, which the parse then refuses; the walk of the parsed
 * tree holds to the same caps whatever this says.
 */
function nestingProblem(text: string): string | undefined {
  let depth = 0;
  let elements = 0;
  const past = (from: number, end: string) => {
    const at = text.indexOf(end, from);
    return at === -1 ? text.length : at + end.length;
  };
  for (let at = text.indexOf('<'); at !== -1 && at < text.length; at = text.indexOf('<', at)) {
    if (text.startsWith('<!--', at)) at = past(at + 4, '-->');
    else if (text.startsWith('<![CDATA[', at)) at = past(at + 9, ']]>');
    else if (text.startsWith('<?', at)) at = past(at + 2, '?>');
    else if (text.startsWith('</', at)) {
      depth -= 1;
      at = past(at + 2, '>');
    } else {
      // A start tag ends at the first ">" outside its quoted attribute values.
      let quote = '';
      let end = at + 1;
      for (; end < text.length; end += 1) {
        const char = text[end];
        if (quote !== '') {
          if (char === quote) quote = '';
        } else if (char === '"' || char === "'") quote = char;
        else if (char === '>') break;
      }
      if (end >= text.length) return undefined;
      elements += 1;
      if (elements > MAX_SVG_ELEMENTS) return TOO_MANY;
      if (text[end - 1] !== '/') {
        depth += 1;
        if (depth > MAX_SVG_DEPTH) return TOO_DEEP;
      }
      at = end + 1;
    }
  }
  return undefined;
}

/** The text of an element and all inside it, gathered without recursion. */
function textWithin(element: XmlElement): string {
  const parts: string[] = [];
  const stack: XmlNode[] = [];
  for (let child = element.lastChild; child; child = child.previousSibling) stack.push(child);
  for (let node = stack.pop(); node; node = stack.pop()) {
    if (node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE) {
      parts.push(node.nodeValue ?? '');
    }
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
  return parts.join('');
}

/** What makes one node of the picture unsafe, looked at by itself. */
function nodeProblem(node: XmlNode): string | undefined {
  if (node.nodeType === node.PROCESSING_INSTRUCTION_NODE) {
    const target = (node as unknown as { target: string }).target;
    if (target.toLowerCase() === 'xml') return undefined;
    return `has a processing instruction (<?${target}?>)`;
  }
  if (node.nodeType !== node.ELEMENT_NODE) return undefined;
  const element = node as XmlElement;
  const name = (element.localName ?? element.nodeName).toLowerCase();
  if (element.namespaceURI === XHTML_NS) return `holds an HTML element (<${element.nodeName}>)`;
  if (FORBIDDEN_ELEMENTS.has(name)) return `holds <${element.nodeName}>`;
  if (name === 'style') {
    const problem = cssProblem(textWithin(element));
    if (problem) return problem;
  }
  for (let k = 0; k < element.attributes.length; k += 1) {
    const attribute = element.attributes.item(k);
    if (!attribute) continue;
    const problem = attributeProblem(element, attribute.name, attribute.value);
    if (problem) return problem;
  }
  return undefined;
}

/** What makes an SVG file unsafe to publish, or undefined when it is a plain picture. */
export function svgProblem(bytes: Buffer): string | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'is not UTF-8 text';
  }
  // A document type can declare entities that expand into anything, or fetch more of the document.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return 'has a document type declaration';
  const nesting = nestingProblem(text);
  if (nesting) return nesting;
  let failure: string | undefined;
  const parser = new DOMParser({
    onError: (level, message) => {
      failure ??= `${level}: ${message.split('\n')[0]}`;
    },
  });
  let root: XmlElement | null = null;
  try {
    root = parser.parseFromString(text, 'text/xml').documentElement;
  } catch (error) {
    failure ??= (error as Error).message.split('\n')[0];
  }
  if (failure !== undefined || !root) return `is not well-formed SVG (${failure ?? 'empty'})`;
  if (root.localName !== 'svg' || root.namespaceURI !== SVG_NS) return 'is not an SVG picture';

  // Depth first in document order, as the picture reads, with a stack of its own rather than the call stack.
  const stack: { node: XmlNode; depth: number }[] = [];
  const document = root.ownerDocument;
  for (let node = document?.lastChild ?? null; node; node = node.previousSibling)
    stack.push({ node, depth: 0 });
  let elements = 0;
  for (let next = stack.pop(); next; next = stack.pop()) {
    const { node, depth } = next;
    const problem = nodeProblem(node);
    if (problem) return problem;
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    elements += 1;
    if (elements > MAX_SVG_ELEMENTS) return TOO_MANY;
    if (depth >= MAX_SVG_DEPTH) return TOO_DEEP;
    for (let child = node.lastChild; child; child = child.previousSibling) {
      stack.push({ node: child, depth: depth + 1 });
    }
  }
  return undefined;
}

/**
 * Why these bytes cannot be published as a picture of this type, or undefined when they can: the size,
 * the file's own signature and frame size for raster pictures, and for SVG a parse and check of its
 * content (no script, no event handlers, no references outside the picture, no embedded HTML).
 */
export function pictureProblem(bytes: Buffer, extension: PictureExtension): string | undefined {
  if (bytes.length > MAX_PICTURE_BYTES) return 'is larger than 1 MB';
  if (extension === 'svg') return svgProblem(bytes);
  const kind = RASTER[extension];
  const size = kind.size(bytes);
  if (!size || size.width === 0 || size.height === 0) return `is not a ${kind.name} picture`;
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return `is ${size.width} × ${size.height} pixels, more than ${MAX_PICTURE_SIDE} on a side`;
  }
  return undefined;
}
