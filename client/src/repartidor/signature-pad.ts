import { trim } from './signature-trim';

/** The pen: black, 2 pixels wide, with rounded joins. */
export const PEN = { color: '#000000', width: 2, join: 'round' } as const;

/** How far the surface stays inside the area that holds it, on each axis. */
export const SURFACE_MARGIN = 5;

/**
 * How the pad paints a pointer event: `every-point` clears the surface and strokes every recorded
 * point again; `new-segment` strokes only the point just recorded over what is already there
 * (the same strokes in the same order, so the same picture), repainting everything only when
 * the surface is prepared again.
 */
export type RedrawMode = 'every-point' | 'new-segment';

/** The recorded points: three parallel lists, x, y, and whether the point continues a stroke. */
export class StrokeLog {
  readonly clickX: number[] = [];
  readonly clickY: number[] = [];
  readonly clickDrag: boolean[] = [];

  add(x: number, y: number, dragging: boolean): void {
    this.clickX.push(x);
    this.clickY.push(y);
    this.clickDrag.push(dragging);
  }

  clear(): void {
    this.clickX.length = 0;
    this.clickY.length = 0;
    this.clickDrag.length = 0;
  }

  get length(): number {
    return this.clickX.length;
  }
}

/** What painting needs of a 2D drawing context. */
export type StrokeTarget = Pick<CanvasRenderingContext2D, 'strokeStyle' | 'lineJoin' | 'lineWidth' | 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke'>;

/**
 * Where the segment of point `i` starts: the point before it when `i` continues a stroke, else
 * one pixel to its left, so that a stroke's first point (a single tap) leaves a short dot.
 */
export function segmentStart(log: StrokeLog, i: number): [number, number] {
  if (i > 0 && log.clickDrag[i]) return [log.clickX[i - 1]!, log.clickY[i - 1]!];
  return [log.clickX[i]! - 1, log.clickY[i]!];
}

function pen(ctx: StrokeTarget): void {
  ctx.strokeStyle = PEN.color;
  ctx.lineJoin = PEN.join;
  ctx.lineWidth = PEN.width;
}

/** Strokes the closed segment that ends at point `i`. */
function strokePoint(ctx: StrokeTarget, log: StrokeLog, i: number): void {
  const [x0, y0] = segmentStart(log, i);
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(log.clickX[i]!, log.clickY[i]!);
  ctx.closePath();
  ctx.stroke();
}

/** Clears the whole surface and strokes every recorded point in order. */
export function redraw(ctx: StrokeTarget, log: StrokeLog, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  pen(ctx);
  for (let i = 0; i < log.length; i++) strokePoint(ctx, log, i);
}

/** Strokes only the last recorded point over what the surface holds. */
export function drawLatest(ctx: StrokeTarget, log: StrokeLog): void {
  if (log.length === 0) return;
  pen(ctx);
  strokePoint(ctx, log, log.length - 1);
}

/** What the position of a pointer on the surface depends on, besides the event's page coordinates. */
export interface SurfaceFrame {
  /** The surface's page offset: its offsets up its positioned ancestors, plus its padding and border. */
  offsetX: number;
  offsetY: number;
  /** The surface's left and top edges on screen. */
  left: number;
  top: number;
  /** The surface's own size in pixels. */
  width: number;
  height: number;
  /** The window's inner size. */
  innerWidth: number;
  innerHeight: number;
}

/**
 * A pointer's position on the surface. When the window is narrower or lower than the surface,
 * the distance from the surface's edge on screen is divided by the window's width over the
 * surface's and cut to whole pixels; otherwise it is the page position less the page offset.
 */
export function pointerPosition(pageX: number, pageY: number, frame: SurfaceFrame): { x: number; y: number } {
  if (frame.innerWidth < frame.width || frame.innerHeight < frame.height) {
    const scale = frame.innerWidth / frame.width;
    return { x: Math.trunc((pageX - frame.left) / scale), y: Math.trunc((pageY - frame.top) / scale) };
  }
  return { x: pageX - frame.offsetX, y: pageY - frame.offsetY };
}

/** A length of a computed style in whole pixels; 0 when absent or not a number. */
export function wholePixels(value: string | null | undefined): number {
  const read = Number.parseInt(value ?? '', 10);
  return Number.isFinite(read) ? read : 0;
}

/** The sum of an element's offsets through its chain of positioned ancestors. */
function chainOffset(element: HTMLElement): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let at: Element | null = element; at instanceof HTMLElement; at = at.offsetParent) {
    x += at.offsetLeft;
    y += at.offsetTop;
  }
  return { x, y };
}

export interface SignaturePadOptions {
  mode?: RedrawMode;
}

/**
 * The signature pad over one canvas: sized to the area that holds it, it records the points of
 * mouse and touch strokes (pointer events) and paints them with the pen.
 */
export class SignaturePad {
  readonly log = new StrokeLog();
  private painting = false;
  /** The surface's left and top padding plus border, read when it is prepared. */
  private inset = { x: 0, y: 0 };
  private attached = false;
  private readonly mode: RedrawMode;
  private readonly listeners: [string, (event: PointerEvent) => void][];

  constructor(
    readonly canvas: HTMLCanvasElement,
    options: SignaturePadOptions = {},
  ) {
    this.mode = options.mode ?? 'new-segment';
    const primary = (handler: (event: PointerEvent) => void) => (event: PointerEvent) => {
      if (event.isPrimary) handler(event);
    };
    this.listeners = [
      [
        'pointerdown',
        primary((event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          event.preventDefault();
          this.begin(event.pageX, event.pageY);
        }),
      ],
      [
        'pointermove',
        primary((event) => {
          if (this.painting) event.preventDefault();
          this.move(event.pageX, event.pageY);
        }),
      ],
      ['pointerup', primary(() => this.end())],
      ['pointercancel', primary(() => this.end())],
      // The mouse leaving the surface ends its stroke; a touch leaves it when the finger lifts.
      ['pointerleave', primary(() => this.end())],
    ];
  }

  private get context(): CanvasRenderingContext2D | null {
    return this.canvas.getContext('2d');
  }

  /**
   * Prepares the surface: its size is the holding area's less 5 pixels each way, its padding and
   * border are read, and the pointer handling is attached (once). Resizing clears a canvas, so
   * the points recorded so far are painted again.
   */
  prepare(): void {
    const holder = this.canvas.parentElement;
    if (holder) {
      this.canvas.width = Math.max(0, holder.clientWidth - SURFACE_MARGIN);
      this.canvas.height = Math.max(0, holder.clientHeight - SURFACE_MARGIN);
    }
    const style = this.canvas.ownerDocument.defaultView?.getComputedStyle(this.canvas);
    this.inset = {
      x: wholePixels(style?.paddingLeft) + wholePixels(style?.borderLeftWidth),
      y: wholePixels(style?.paddingTop) + wholePixels(style?.borderTopWidth),
    };
    if (!this.attached) {
      for (const [type, listener] of this.listeners) this.canvas.addEventListener(type, listener as EventListener);
      this.attached = true;
    }
    this.repaint();
  }

  /** Detaches the pointer handling. */
  dispose(): void {
    for (const [type, listener] of this.listeners) this.canvas.removeEventListener(type, listener as EventListener);
    this.attached = false;
    this.painting = false;
  }

  private frame(): SurfaceFrame {
    const view = this.canvas.ownerDocument.defaultView;
    const rect = this.canvas.getBoundingClientRect();
    const chain = chainOffset(this.canvas);
    return {
      offsetX: chain.x + this.inset.x,
      offsetY: chain.y + this.inset.y,
      left: rect.left,
      top: rect.top,
      width: this.canvas.width,
      height: this.canvas.height,
      innerWidth: view?.innerWidth ?? this.canvas.width,
      innerHeight: view?.innerHeight ?? this.canvas.height,
    };
  }

  begin(pageX: number, pageY: number): void {
    const { x, y } = pointerPosition(pageX, pageY, this.frame());
    this.painting = true;
    this.log.add(x, y, false);
    this.paintLatest();
  }

  move(pageX: number, pageY: number): void {
    if (!this.painting) return;
    const { x, y } = pointerPosition(pageX, pageY, this.frame());
    this.log.add(x, y, true);
    this.paintLatest();
  }

  end(): void {
    this.painting = false;
  }

  get isPainting(): boolean {
    return this.painting;
  }

  private paintLatest(): void {
    const ctx = this.context;
    if (!ctx) return;
    if (this.mode === 'every-point') redraw(ctx, this.log, this.canvas.width, this.canvas.height);
    else drawLatest(ctx, this.log);
  }

  /** Paints every recorded point afresh. */
  repaint(): void {
    const ctx = this.context;
    if (ctx) redraw(ctx, this.log, this.canvas.width, this.canvas.height);
  }

  /** Clears the surface and forgets every recorded point. */
  clear(): void {
    this.log.clear();
    this.painting = false;
    this.context?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  /** Blank when the surface's PNG encoding is that of a fresh, empty surface of the same size. */
  isBlank(): boolean {
    const fresh = this.canvas.ownerDocument.createElement('canvas');
    fresh.width = this.canvas.width;
    fresh.height = this.canvas.height;
    return this.canvas.toDataURL('image/png') === fresh.toDataURL('image/png');
  }

  /** The signature cut to its ink as a PNG data address; empty for a blank surface. */
  signature(): string {
    if (this.isBlank()) return '';
    return trim(this.canvas)?.toDataURL('image/png') ?? '';
  }
}
