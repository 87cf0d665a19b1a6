import type { ScreenContext } from '../../app/context';
import { EMPTY_BOARD, SLOTS, liftTile, placeTile, type Board, type Slot } from './cross-match-judging';

export const TILE_IDS = ['yes-drop', 'yes-drop2', 'yes-drop3', 'yes-drop4'] as const;
export const TARGET_IDS = [
  'outer-dropzone',
  'outer-dropzone2',
  'outer-dropzone3',
  'outer-dropzone4',
] as const;

/** The gap between tiles put on one target, so that each stays visible. */
const STACK_STEP = 8;

interface Moved {
  readonly dx: number;
  readonly dy: number;
}

export interface BoardHooks {
  /** Whether a drop counts now; one that does not sends the tile back home. */
  counts(): boolean;
  /** A counted drop of a tile on a target, with the board as it is after it. */
  dropped(board: Board, tile: Slot, target: Slot): void;
}

/**
 * The drag board of one screen: four tiles that the child drags (or taps, then taps a target) onto four
 * targets. A tile dropped on a target settles in the target's slot beside its label, so the label stays in
 * sight; one let go over no target goes back home. The board records which target each tile lies on.
 */
export class CrossBoard {
  private placements: Board = EMPTY_BOARD;
  private readonly offsets = SLOTS.map(() => ({ x: 0, y: 0 }));
  /** How many tiles lay on its target before a tile came: its place in the stack there. */
  private readonly stacked = SLOTS.map(() => 0);
  private picked: Slot | null = null;
  /** A drag ended on a tile since the finger or mouse last went down on it: the click that follows is no tap. */
  private dragClick = false;
  private readonly area: HTMLElement;
  private readonly tiles: HTMLElement[];
  private readonly targets: HTMLElement[];

  constructor(
    private readonly ctx: ScreenContext,
    private readonly hooks: BoardHooks,
  ) {
    this.area = ctx.byId('drag-area');
    this.tiles = TILE_IDS.map((id) => ctx.byId(id));
    this.targets = TARGET_IDS.map((id) => ctx.byId(id));
  }

  get board(): Board {
    return this.placements;
  }

  /** Taps and keys: pick a tile, then put it on a target. */
  wireTaps(): void {
    const { ctx } = this;
    this.tiles.forEach((tile, index) => {
      const k = SLOTS[index] as Slot;
      ctx.listen(tile, 'pointerdown', () => (this.dragClick = false));
      ctx.listen(tile, 'click', (event) => {
        // A mouse click that ends a drag is not a tap; a key press (detail 0) always is.
        if (event.detail > 0 && this.dragClick) {
          this.dragClick = false;
          return;
        }
        this.pick(this.picked === k ? null : k);
      });
      pressWithKeys(ctx, tile);
    });
    this.targets.forEach((target, index) => {
      const t = SLOTS[index] as Slot;
      ctx.listen(target, 'click', () => {
        if (this.picked === null) return;
        const k = this.picked;
        this.pick(null);
        this.drop(k, t);
      });
      pressWithKeys(ctx, target);
    });
    this.keepSettled();
  }

  /** Settled tiles follow their slots when the board changes size (a turned tablet, a picture loaded). */
  private keepSettled(): void {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (this.ctx.disposed) return;
      this.placements.forEach((t, index) => {
        const k = SLOTS[index];
        if (t !== null && k !== undefined && !this.tiles[index]?.classList.contains('dragging'))
          this.settle(k, t);
      });
    });
    for (const element of [this.area, ...this.targets]) observer.observe(element);
    this.ctx.add(() => observer.disconnect());
  }

  /**
   * Dragging, loaded only on these screens. A tile let go lands at once where the finger lifted, with no
   * glide after it: in the slot of the target it covers most, or back home when it covers none. The board
   * decides that itself from where the tile is, so a quick drag of a few big moves lands as a slow one.
   */
  async wireDrag(): Promise<void> {
    const { default: interact } = await import('interactjs');
    const { ctx } = this;
    if (ctx.disposed) return;
    const live =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        if (!ctx.disposed) step(...args);
      };
    const interactables = this.tiles.map((tile, index) => {
      const k = SLOTS[index] as Slot;
      return interact(tile).draggable({
        inertia: false,
        autoScroll: true,
        listeners: {
          start: live(() => this.dragStart(k)),
          move: live((event: Moved) => {
            this.moveBy(k, event.dx, event.dy);
            this.showLanding(k);
          }),
          end: live(() => this.dragEnd(k)),
        },
      });
    });
    ctx.add(() => {
      for (const interactable of interactables) interactable.unset();
      // The library listens on the whole document from the first board on; the next board listens again.
      interact.removeDocument(document);
    });
  }

  private dragStart(k: Slot): void {
    this.pick(null);
    this.dragClick = true;
    // While it moves, a placed tile shows where it would land rather than where it lay.
    this.tiles[k - 1]?.classList.add('dragging');
    this.tiles[k - 1]?.classList.remove('dropped');
    for (const target of this.targets) target.classList.add('drop-active');
  }

  private dragEnd(k: Slot): void {
    const t = this.coveredMost(k);
    this.tiles[k - 1]?.classList.remove('dragging', 'can-drop');
    for (const target of this.targets) target.classList.remove('drop-active', 'drop-target');
    if (t === null) this.sendHome(k);
    else this.drop(k, t);
  }

  /** While dragging: the target the tile would land on if let go now, and the tile, light up. */
  private showLanding(k: Slot): void {
    const t = this.coveredMost(k);
    this.targets.forEach((target, index) => target.classList.toggle('drop-target', index === (t ?? 0) - 1));
    this.tiles[k - 1]?.classList.toggle('can-drop', t !== null);
  }

  /** The target the tile covers the most of its area, or none when it covers no target at all. */
  private coveredMost(k: Slot): Slot | null {
    const tile = this.tiles[k - 1]?.getBoundingClientRect();
    if (!tile) return null;
    let most = 0;
    let found: Slot | null = null;
    for (const [index, target] of this.targets.entries()) {
      const box = target.getBoundingClientRect();
      const width = Math.min(tile.right, box.right) - Math.max(tile.left, box.left);
      const height = Math.min(tile.bottom, box.bottom) - Math.max(tile.top, box.top);
      if (width <= 0 || height <= 0 || width * height <= most) continue;
      most = width * height;
      found = SLOTS[index] ?? null;
    }
    return found;
  }

  /** Back to the tile's own place in the column, on no target. */
  private sendHome(k: Slot): void {
    this.placements = liftTile(this.placements, k);
    this.mark(k, null);
    const offset = this.offsets[k - 1];
    if (offset) this.moveBy(k, -offset.x, -offset.y);
  }

  private drop(k: Slot, t: Slot): void {
    this.tiles[k - 1]?.classList.remove('can-drop');
    if (!this.hooks.counts()) {
      this.sendHome(k);
      return;
    }
    if (this.placements[k - 1] !== t)
      this.stacked[k - 1] = this.placements.filter((on, index) => on === t && index !== k - 1).length;
    this.placements = placeTile(this.placements, k, t);
    this.mark(k, t);
    this.settle(k, t);
    this.hooks.dropped(this.placements, k, t);
  }

  /** Shows the tile as lying on a target (in the neutral placed look) or on none. */
  private mark(k: Slot, t: Slot | null): void {
    const tile = this.tiles[k - 1];
    if (!tile) return;
    tile.classList.toggle('dropped', t !== null);
    if (t === null) delete tile.dataset.on;
    else tile.dataset.on = String(t);
  }

  /** Moves the tile into the target's slot, a little apart from the tiles that came there before it. */
  private settle(k: Slot, t: Slot): void {
    const tile = this.tiles[k - 1];
    const target = this.targets[t - 1];
    if (!tile || !target) return;
    const slot = target.querySelector('.target-slot') ?? target;
    const from = tile.getBoundingClientRect();
    const to = slot.getBoundingClientRect();
    const shift = (this.stacked[k - 1] ?? 0) * STACK_STEP;
    this.moveBy(
      k,
      to.left + to.width / 2 - (from.left + from.width / 2) + shift,
      to.top + to.height / 2 - (from.top + from.height / 2) + shift,
    );
  }

  private moveBy(k: Slot, dx: number, dy: number): void {
    const offset = this.offsets[k - 1];
    const tile = this.tiles[k - 1];
    if (!offset || !tile) return;
    offset.x += dx;
    offset.y += dy;
    tile.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
  }

  private pick(k: Slot | null): void {
    this.picked = k;
    this.tiles.forEach((tile, index) => {
      const on = index === (k ?? 0) - 1;
      tile.classList.toggle('picked', on);
      tile.setAttribute('aria-pressed', String(on));
    });
    for (const target of this.targets) target.classList.toggle('awaiting', k !== null);
  }
}

/** Enter and Space press an element that acts as a button. */
function pressWithKeys(ctx: ScreenContext, element: HTMLElement): void {
  ctx.listen(element, 'keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    element.click();
  });
}
