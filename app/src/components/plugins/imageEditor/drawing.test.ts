/*
 * Checks the pure drawing operations without rendering anything. Each case builds a drawing from
 * the same small rectangles, applies an operation and compares the resulting rectangles, pick or
 * snap flag. Coordinates are image pixels throughout.
 */
import { addRect, cornerAt, EMPTY_DRAWING, moveShape, rectsOf, resizeShape, select, shapeAt, undo, type Drawing } from './drawing';

const image = { width: 1000, height: 800 };
/**
 * `a` and `b` overlap from (50, 30) to (110, 60), so a point there tests stacking order.
 */
const a = { x: 10, y: 10, width: 100, height: 50 };
const b = { x: 50, y: 30, width: 200, height: 200 };

/**
 * Rectangles are added in argument order, so the last one is topmost and the first that `undo`
 * removes.
 */
function drawn(...rects: (typeof a)[]): Drawing {
  return rects.reduce(addRect, EMPTY_DRAWING);
}

describe('undo', () => {
  it('removes the most recently added rectangle, even after an older one was moved', () => {
    let drawing = drawn(a, b);
    // Moving replaces the rectangle in its place in the list, so `b` is still last and goes first.
    // No snap distance is passed, so `a` lands exactly at 15, 15.
    drawing = moveShape(select(drawing, drawing.shapes[0]!.id), drawing.shapes[0]!.id, 5, 5, image).drawing;
    drawing = undo(drawing);
    expect(rectsOf(drawing)).toEqual([{ ...a, x: 15, y: 15 }]);
    expect(rectsOf(undo(drawing))).toEqual([]);
  });

  it('with no rectangle left changes nothing', () => {
    // `toBe` demands the same object, not just an equal one.
    expect(undo(EMPTY_DRAWING)).toBe(EMPTY_DRAWING);
    expect(undo(undo(drawn(a)))).toEqual(undo(drawn(a)));
  });

  it('drops the pick when the picked rectangle goes', () => {
    const drawing = drawn(a, b);
    expect(undo(select(drawing, drawing.shapes[1]!.id)).selectedId).toBeNull();
    expect(undo(select(drawing, drawing.shapes[0]!.id)).selectedId).toBe(drawing.shapes[0]!.id);
  });
});

describe('picking', () => {
  it('finds the topmost rectangle under a point, and none outside them', () => {
    const drawing = drawn(a, b);
    expect(shapeAt(drawing, { x: 60, y: 40 })?.rect).toEqual(b);
    expect(shapeAt(drawing, { x: 15, y: 15 })?.rect).toEqual(a);
    expect(shapeAt(drawing, { x: 900, y: 700 })).toBeUndefined();
  });

  it('adding a rectangle arms the tool again: nothing stays picked', () => {
    const drawing = drawn(a);
    expect(addRect(select(drawing, drawing.shapes[0]!.id), b).selectedId).toBeNull();
  });

  // With a reach of 5, (12, 12) is 2 away from the top left corner on both axes. The last point
  // lies in the middle, far from every corner.
  it.each([
    [{ x: 12, y: 12 }, 'topLeft'],
    [{ x: 108, y: 58 }, 'bottomRight'],
    [{ x: 110, y: 10 }, 'topRight'],
    [{ x: 60, y: 35 }, undefined],
  ])('a press at %j grabs the corner %s', (point, corner) => {
    expect(cornerAt(a, point, 5)).toBe(corner);
  });
});

describe('moving', () => {
  // Ids start at 1 in every new drawing, so this one also fits the drawings built inside the
  // cases.
  const id = drawn(a).shapes[0]!.id;
  // The centred x is (1000 - 100) / 2 = 450. Moving by 435 gives 445, within 10, so it snaps; 420
  // gives 430, which is 20 away and stays. A snap of 0 turns snapping off.
  it.each([
    ['by an offset', 100, 50, 0, { x: 110, y: 60 }, false],
    ['never past the image edges', -500, 5000, 0, { x: 0, y: 750 }, false],
    ['onto the vertical centre line when near it', 435, 0, 10, { x: 450, y: 10 }, true],
    ['not onto it when farther away', 420, 0, 10, { x: 430, y: 10 }, false],
  ])('%s', (_case, dx, dy, snap, at, snapped) => {
    const moved = moveShape(drawn(a), id, dx, dy, image, snap);
    expect(moved.drawing.shapes[0]!.rect).toEqual({ ...a, ...at });
    expect(moved.snapped).toBe(snapped);
  });
});

describe('resizing', () => {
  const id = drawn(a).shapes[0]!.id;
  // The corner opposite the dragged one stays fixed. In the turned-over case that is (10, 10), so
  // dragging to (0, 0) leaves a 10 by 10 rectangle at the origin.
  it.each([
    ['the bottom right corner outwards', 'bottomRight', { x: 210, y: 110 }, { x: 10, y: 10, width: 200, height: 100 }],
    ['the top left corner inwards', 'topLeft', { x: 60, y: 40 }, { x: 60, y: 40, width: 50, height: 20 }],
    ['past the opposite corner turns it over', 'bottomRight', { x: 0, y: 0 }, { x: 0, y: 0, width: 10, height: 10 }],
    ['never past the image edges', 'bottomRight', { x: 5000, y: 5000 }, { x: 10, y: 10, width: 990, height: 790 }],
  ] as const)('%s', (_case, corner, point, expected) => {
    expect(resizeShape(drawn(a), id, corner, point, image).shapes[0]!.rect).toEqual(expected);
  });
});
