import { avatarPath, type Avatar } from '../../contract/avatars';
import { avatarSource } from '../app/child-figure';
import { escape } from '../staff/dom';
import { A4, pdfOfPictures, type PdfPage } from './pdf';

/** The pictures' names on the cards, as the pupils hear them on the tablet in English. */
const PICTURE_NAMES: Record<Avatar, string> = {
  fox: 'Fox',
  whale: 'Whale',
  frog: 'Frog',
  bunny: 'Bunny',
  star: 'Star',
  owl: 'Owl',
  octopus: 'Octopus',
  heart: 'Heart',
  turtle: 'Turtle',
  panda: 'Panda',
  moon: 'Moon',
  rainbow: 'Rainbow',
};

export const TEXTS = {
  cardPassword: 'My picture password',
  cardHowTo: 'Tap your picture, then these three in order.',
  sheetTitle: (className: string) => `Picture cards · ${className}`,
  slot: (n: number, picture: string) => `${n}: ${picture}`,
} as const;

/** A pupil as a card shows them: the name, the picture they find themselves by, and their password. */
export interface CardPupil {
  readonly name: string;
  readonly avatar: string;
  readonly pictures: readonly Avatar[];
}

/** Cards on a page of paper: two across, four down, each the size of a large index card. */
export const CARDS_ACROSS = 2;
export const CARDS_DOWN = 4;
const PER_PAGE = CARDS_ACROSS * CARDS_DOWN;

/** The card sheet as the page shows it and prints it: one card per pupil, in the order given. */
export function cardSheetMarkup(className: string, pupils: readonly CardPupil[]): string {
  const cards = pupils
    .map(
      (pupil) => `
      <li class="tc-paper">
        <div class="tc-card-who">
          <img class="tc-card-face" src="/${avatarSource(pupil.avatar)}" alt="" width="72" height="72" />
          <div>
            <p class="tc-card-name">${escape(pupil.name)}</p>
            <p class="tc-card-class">${escape(className)}</p>
          </div>
        </div>
        <p class="tc-card-label">${TEXTS.cardPassword}</p>
        <ol class="tc-card-pictures">
          ${pupil.pictures
            .map(
              (picture, k) => `
            <li class="tc-card-picture"><span class="tc-card-number" aria-hidden="true">${k + 1}</span>
              <img src="/${avatarPath(picture)}" alt="${escape(TEXTS.slot(k + 1, PICTURE_NAMES[picture]))}" width="64" height="64" /></li>`,
            )
            .join('')}
        </ol>
        <p class="tc-card-how">${TEXTS.cardHowTo}</p>
      </li>`,
    )
    .join('');
  return `<ul class="tc-cards" aria-label="${escape(TEXTS.sheetTitle(className))}">${cards}</ul>`;
}

/** What the PDF's pages are drawn at: 150 pixels to the inch, enough for pictures a child must tell apart. */
const PIXELS_PER_POINT = 150 / 72;
const MM = 72 / 25.4;

async function loadPicture(document: Document, source: string): Promise<HTMLImageElement> {
  const image = document.createElement('img');
  image.src = source;
  await image.decode();
  return image;
}

function roundedBox(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
) {
  context.beginPath();
  context.roundRect(x, y, width, height, radius);
}

/** Sets the largest font, from `size` down, at which `text` fits `width`. */
function fitFont(
  context: CanvasRenderingContext2D,
  text: string,
  weight: number,
  size: number,
  width: number,
): void {
  for (let at = size; at > size / 3; at -= 0.5) {
    context.font = `${weight} ${at}px system-ui, sans-serif`;
    if (context.measureText(text).width <= width) return;
  }
}

/** One card drawn at its place on a page, in points scaled to the canvas. */
function drawCard(
  context: CanvasRenderingContext2D,
  pictures: ReadonlyMap<string, HTMLImageElement>,
  className: string,
  pupil: CardPupil,
  box: { x: number; y: number; width: number; height: number },
): void {
  const { x, y, width, height } = box;
  const pad = 5 * MM;
  context.save();
  roundedBox(context, x, y, width, height, 4 * MM);
  context.fillStyle = '#ffffff';
  context.fill();
  context.setLineDash([2 * MM, 1.5 * MM]);
  context.lineWidth = 0.6 * MM;
  context.strokeStyle = '#b8aee0';
  context.stroke();
  context.setLineDash([]);

  const face = 18 * MM;
  const own = pictures.get(avatarSource(pupil.avatar));
  if (own) context.drawImage(own, x + pad, y + pad, face, face);
  const textX = x + pad + face + 4 * MM;
  const textWidth = x + width - pad - textX;
  context.fillStyle = '#221b3a';
  context.textBaseline = 'alphabetic';
  fitFont(context, pupil.name, 700, 9 * MM, textWidth);
  context.fillText(pupil.name, textX, y + pad + face / 2 + 1 * MM);
  context.fillStyle = '#5a5373';
  fitFont(context, className, 500, 4 * MM, textWidth);
  context.fillText(className, textX, y + pad + face / 2 + 7 * MM);

  context.fillStyle = '#462c9f';
  context.font = `700 ${4 * MM}px system-ui, sans-serif`;
  const labelY = y + pad + face + 6 * MM;
  context.fillText(TEXTS.cardPassword, x + pad, labelY);

  const slots = pupil.pictures.length;
  const gap = 4 * MM;
  const side = Math.min(22 * MM, (width - 2 * pad - (slots - 1) * gap) / Math.max(slots, 1));
  const rowY = labelY + 3 * MM;
  pupil.pictures.forEach((picture, k) => {
    const slotX = x + pad + k * (side + gap);
    roundedBox(context, slotX, rowY, side, side, 3 * MM);
    context.fillStyle = '#f5f3fb';
    context.fill();
    const art = pictures.get(avatarSource(picture));
    const inset = 1.5 * MM;
    if (art) context.drawImage(art, slotX + inset, rowY + inset, side - 2 * inset, side - 2 * inset);
    // The number in a disc at the slot's corner: the order, for a child who cannot read yet.
    const r = 3.6 * MM;
    context.beginPath();
    context.arc(slotX + r * 0.9, rowY + r * 0.9, r, 0, Math.PI * 2);
    context.fillStyle = '#5b3cc4';
    context.fill();
    context.fillStyle = '#ffffff';
    context.font = `800 ${4.6 * MM}px system-ui, sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(k + 1), slotX + r * 0.9, rowY + r * 0.9 + 0.2 * MM);
    context.textAlign = 'start';
    context.textBaseline = 'alphabetic';
  });
  context.fillStyle = '#5a5373';
  fitFont(context, TEXTS.cardHowTo, 500, 3.2 * MM, width - 2 * pad);
  context.fillText(TEXTS.cardHowTo, x + pad, rowY + side + 4.5 * MM);
  context.restore();
}

/** A canvas's picture as JPEG bytes. */
async function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('the browser made no JPEG of the card page');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The card sheet as a PDF file: pages of A4 drawn in the browser, eight cards to a page, with the class's
 * name at the head of each.
 */
export async function cardSheetPdf(
  document: Document,
  className: string,
  pupils: readonly CardPupil[],
): Promise<Uint8Array> {
  const sources = new Set<string>();
  for (const pupil of pupils) {
    sources.add(avatarSource(pupil.avatar));
    for (const picture of pupil.pictures) sources.add(avatarSource(picture));
  }
  const pictures = new Map<string, HTMLImageElement>();
  await Promise.all(
    [...sources].map(async (source) => pictures.set(source, await loadPicture(document, `/${source}`))),
  );

  const pages: PdfPage[] = [];
  const margin = 12 * MM;
  const head = 12 * MM;
  const gap = 5 * MM;
  const cardWidth = (A4.width - 2 * margin - (CARDS_ACROSS - 1) * gap) / CARDS_ACROSS;
  const cardHeight = (A4.height - 2 * margin - head - (CARDS_DOWN - 1) * gap) / CARDS_DOWN;
  for (let first = 0; first < Math.max(pupils.length, 1); first += PER_PAGE) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(A4.width * PIXELS_PER_POINT);
    canvas.height = Math.round(A4.height * PIXELS_PER_POINT);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the browser cannot draw the card page');
    context.scale(PIXELS_PER_POINT, PIXELS_PER_POINT);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, A4.width, A4.height);
    context.fillStyle = '#221b3a';
    const title = TEXTS.sheetTitle(className);
    fitFont(context, title, 700, 6 * MM, A4.width - 2 * margin);
    context.fillText(title, margin, margin + 6 * MM);
    pupils.slice(first, first + PER_PAGE).forEach((pupil, k) => {
      const column = k % CARDS_ACROSS;
      const row = Math.floor(k / CARDS_ACROSS);
      drawCard(context, pictures, className, pupil, {
        x: margin + column * (cardWidth + gap),
        y: margin + head + row * (cardHeight + gap),
        width: cardWidth,
        height: cardHeight,
      });
    });
    pages.push({ jpeg: await jpegOf(canvas), width: canvas.width, height: canvas.height });
  }
  return pdfOfPictures(pages, TEXTS.sheetTitle(className));
}
