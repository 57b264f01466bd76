import type { PixelRect } from '../../../platform/imageRenderer/imageRenderer';
import type { Point, Size } from './editorGeometry';

/** One drawn rectangle, in the image's own pixels. */
export interface Shape {
  id: number;
  rect: PixelRect;
}

/**
 * The drawing over the picture: its rectangles in the order they were added, and the one picked for
 * moving or resizing. Every operation answers a new drawing (or the same one when nothing changes).
 */
export interface Drawing {
  shapes: readonly Shape[];
  selectedId: number | null;
  nextId: number;
}

export const EMPTY_DRAWING: Drawing = { shapes: [], selectedId: null, nextId: 1 };

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
export const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** Adds a rectangle; the tool is armed again at once, so nothing stays picked. */
export function addRect(drawing: Drawing, rect: PixelRect): Drawing {
  return { shapes: [...drawing.shapes, { id: drawing.nextId, rect }], selectedId: null, nextId: drawing.nextId + 1 };
}

/** Removes the most recently added rectangle; with none left nothing changes. */
export function undo(drawing: Drawing): Drawing {
  const last = drawing.shapes[drawing.shapes.length - 1];
  if (!last) return drawing;
  return {
    ...drawing,
    shapes: drawing.shapes.slice(0, -1),
    selectedId: drawing.selectedId === last.id ? null : drawing.selectedId,
  };
}

const contains = (rect: PixelRect, point: Point) =>
  point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height;

/** The topmost rectangle under `point` (image pixels). */
export function shapeAt(drawing: Drawing, point: Point): Shape | undefined {
  for (let index = drawing.shapes.length - 1; index >= 0; index -= 1) {
    const shape = drawing.shapes[index]!;
    if (contains(shape.rect, point)) return shape;
  }
  return undefined;
}

export function selectedShape(drawing: Drawing): Shape | undefined {
  return drawing.shapes.find((shape) => shape.id === drawing.selectedId);
}

export function select(drawing: Drawing, id: number | null): Drawing {
  return drawing.selectedId === id ? drawing : { ...drawing, selectedId: id };
}

function replaceRect(drawing: Drawing, id: number, rect: PixelRect): Drawing {
  return { ...drawing, shapes: drawing.shapes.map((shape) => (shape.id === id ? { ...shape, rect } : shape)) };
}

export function cornerPoint(rect: PixelRect, corner: Corner): Point {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  return { x: right ? rect.x + rect.width : rect.x, y: bottom ? rect.y + rect.height : rect.y };
}

/** The corner of `rect` within `reach` of `point` (both in the same units), if any. */
export function cornerAt(rect: PixelRect, point: Point, reach: number): Corner | undefined {
  return CORNERS.find((corner) => {
    const at = cornerPoint(rect, corner);
    return Math.abs(at.x - point.x) <= reach && Math.abs(at.y - point.y) <= reach;
  });
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Where a rectangle moved by (dx, dy) lands, kept inside the image. Layout assist: a centre that comes
 * within `snap` of the image's centre line (either axis) is put on it; `snapped` says whether it was.
 */
export function movedRect(rect: PixelRect, dx: number, dy: number, image: Size, snap = 0): { rect: PixelRect; snapped: boolean } {
  let x = clamp(rect.x + dx, 0, Math.max(0, image.width - rect.width));
  let y = clamp(rect.y + dy, 0, Math.max(0, image.height - rect.height));
  let snapped = false;
  const centreX = Math.round((image.width - rect.width) / 2);
  const centreY = Math.round((image.height - rect.height) / 2);
  if (snap > 0 && Math.abs(x - centreX) <= snap) {
    x = centreX;
    snapped = true;
  }
  if (snap > 0 && Math.abs(y - centreY) <= snap) {
    y = centreY;
    snapped = true;
  }
  return { rect: { x: Math.round(x), y: Math.round(y), width: rect.width, height: rect.height }, snapped };
}

/** Moves a rectangle; see `movedRect`. */
export function moveShape(drawing: Drawing, id: number, dx: number, dy: number, image: Size, snap = 0): { drawing: Drawing; snapped: boolean } {
  const shape = drawing.shapes.find((candidate) => candidate.id === id);
  if (!shape) return { drawing, snapped: false };
  const moved = movedRect(shape.rect, dx, dy, image, snap);
  return { drawing: replaceRect(drawing, id, moved.rect), snapped: moved.snapped };
}

/**
 * Drags one corner of a rectangle to `point` (image pixels, kept inside the image) while the opposite
 * corner stays; a rectangle dragged past its opposite corner turns over. It keeps at least one pixel.
 */
export function resizeShape(drawing: Drawing, id: number, corner: Corner, point: Point, image: Size): Drawing {
  const shape = drawing.shapes.find((candidate) => candidate.id === id);
  if (!shape) return drawing;
  const opposite = cornerPoint(shape.rect, oppositeCorner(corner));
  const px = Math.round(clamp(point.x, 0, image.width));
  const py = Math.round(clamp(point.y, 0, image.height));
  const x = Math.min(px, opposite.x);
  const y = Math.min(py, opposite.y);
  const width = Math.max(1, Math.abs(px - opposite.x));
  const height = Math.max(1, Math.abs(py - opposite.y));
  return replaceRect(drawing, id, { x: Math.min(x, image.width - 1), y: Math.min(y, image.height - 1), width, height });
}

function oppositeCorner(corner: Corner): Corner {
  switch (corner) {
    case 'topLeft':
      return 'bottomRight';
    case 'topRight':
      return 'bottomLeft';
    case 'bottomLeft':
      return 'topRight';
    case 'bottomRight':
      return 'topLeft';
  }
}

export function rectsOf(drawing: Drawing): PixelRect[] {
  return drawing.shapes.map((shape) => shape.rect);
}
