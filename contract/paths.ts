/**
 * Where the quiz server answers. Everything of the server lives under `SERVER_PATH`, so the service worker
 * can keep away from it; the web app itself never does.
 */
export const SERVER_PATH = '/quizden/';

/** The endpoints: a POST to this path followed by the endpoint's name. */
export const ENDPOINT_PATH = `${SERVER_PATH}admin-cnt.php/site/`;

/** Files the server hands out as they are. */
export const UPLOADS_PATH = `${SERVER_PATH}uploads/`;

/** A question's pictures: `<question id>/<slot>.<extension>` under this path. */
export const PICTURE_PATH = `${UPLOADS_PATH}question/`;

/** A question's recorded clips: `<question id>/<text field>.<extension>` under this path. */
export const CLIP_PATH = `${UPLOADS_PATH}clip/`;

/**
 * Recorded clips of the app's own texts: `<language>/<message key>.opus` under this path, or
 * `<language>/<message key>.<level>.opus` for a text that names a level.
 */
export const VOICE_PATH = `${UPLOADS_PATH}voice/`;

/** A path as the start of a regular expression: its characters taken literally. */
export function pathPattern(path: string): string {
  return path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The path of one question picture; callers escape the parts they did not make themselves. */
export function picturePath(id: string | number, slot: string, extension: string): string {
  return `${PICTURE_PATH}${id}/${slot}.${extension}`;
}

/** The path of one recorded clip of a question's text; callers escape the parts they did not make themselves. */
export function clipPath(id: string | number, slot: string, extension: string): string {
  return `${CLIP_PATH}${id}/${slot}.${extension}`;
}
