import { useRef, useState } from 'react';
import { Image, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import type { PixelRect } from '../../../platform/imageRenderer/imageRenderer';
import {
  addRect,
  cornerAt,
  CORNERS,
  cornerPoint,
  moveShape,
  resizeShape,
  select,
  selectedShape,
  shapeAt,
  type Corner,
  type Drawing,
} from './drawing';
import { toImageRect, toShownRect, type Point, type Size } from './editorGeometry';

/** A press that moves less than this (screen points) is a tap, which picks a rectangle instead of drawing one. */
const TAP_SLOP = 4;
/** How near a corner (screen points) a press grabs it for resizing. */
const HANDLE_REACH = 22;
const HANDLE_SIZE = 12;
/** Layout assist: how near the image's centre line (screen points) a moved rectangle is put on it. */
const SNAP_DISTANCE = 8;
const SELECTION_BLUE = '#2196F3';

type Gesture =
  | { kind: 'draw'; from: Point }
  | { kind: 'move'; id: number; base: Drawing; snapped: boolean }
  | { kind: 'resize'; id: number; corner: Corner; base: Drawing };

export interface CensorCanvasProps {
  uri: string;
  /** The picture's own pixel size. */
  image: Size;
  /** The size it is shown at (its aspect ratio). */
  shown: Size;
  drawing: Drawing;
  onDrawingChange: (drawing: Drawing) => void;
  /** A moved rectangle has just snapped onto the image's centre line. */
  onSnap?: () => void;
}

/**
 * The picture with its black rectangles. Every drag draws a new rectangle; a tap picks the rectangle
 * under it, which can then be dragged to move it (snapping onto the centre lines) or resized by a
 * corner. Rectangles are kept in the picture's own pixels and scaled to the shown size.
 */
export function CensorCanvas({ uri, image, shown, drawing, onDrawingChange, onSnap }: CensorCanvasProps) {
  const [draft, setDraft] = useState<PixelRect | null>(null);
  // The press under way: where it started (in the shown picture and on the page) and what it does.
  const gesture = useRef<{ start: Point; page: Point; kind: Gesture } | null>(null);

  const scale = image.width / shown.width;
  const toImage = (point: Point): Point => ({ x: point.x * scale, y: point.y * scale });
  const pageOf = (event: GestureResponderEvent): Point => ({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });

  const begin = (event: GestureResponderEvent) => {
    const start = { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
    const picked = selectedShape(drawing);
    const at = toImage(start);
    let kind: Gesture = { kind: 'draw', from: start };
    if (picked) {
      const corner = cornerAt(picked.rect, at, HANDLE_REACH * scale);
      if (corner) kind = { kind: 'resize', id: picked.id, corner, base: drawing };
      else if (shapeAt({ ...drawing, shapes: [picked] }, at)) kind = { kind: 'move', id: picked.id, base: drawing, snapped: false };
    }
    gesture.current = { start, page: pageOf(event), kind };
  };

  const update = (event: GestureResponderEvent, final: boolean) => {
    const current = gesture.current;
    if (!current) return;
    if (final) gesture.current = null;
    // Offsets on the page, so a finger that leaves the picture still counts from where it started.
    const page = pageOf(event);
    const dx = page.x - current.page.x;
    const dy = page.y - current.page.y;
    const at = { x: current.start.x + dx, y: current.start.y + dy };
    const tap = Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP;
    const { kind } = current;
    if (kind.kind === 'draw') {
      if (!final) {
        setDraft(tap ? null : toImageRect(kind.from, at, shown, image));
        return;
      }
      setDraft(null);
      if (tap) {
        onDrawingChange(select(drawing, shapeAt(drawing, toImage(at))?.id ?? null));
        return;
      }
      const rect = toImageRect(kind.from, at, shown, image);
      if (rect) onDrawingChange(addRect(drawing, rect));
      return;
    }
    if (kind.kind === 'move') {
      if (tap) {
        if (final) onDrawingChange(kind.base);
        return;
      }
      const moved = moveShape(kind.base, kind.id, dx * scale, dy * scale, image, SNAP_DISTANCE * scale);
      if (moved.snapped && !kind.snapped) onSnap?.();
      kind.snapped = moved.snapped;
      onDrawingChange(moved.drawing);
      return;
    }
    onDrawingChange(resizeShape(kind.base, kind.id, kind.corner, toImage(at), image));
  };

  const cancel = () => {
    const current = gesture.current;
    gesture.current = null;
    setDraft(null);
    if (current && current.kind.kind !== 'draw') onDrawingChange(current.kind.base);
  };

  const shownRect = (rect: PixelRect) => toShownRect(rect, shown, image);
  const picked = selectedShape(drawing);

  return (
    <View style={{ width: shown.width, height: shown.height }} testID="image-editor-canvas">
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Image source={{ uri }} style={{ width: shown.width, height: shown.height }} resizeMode="stretch" testID="image-editor-image" />
        <Svg width={shown.width} height={shown.height} style={StyleSheet.absoluteFill}>
          {[...drawing.shapes.map((shape) => shape.rect), ...(draft ? [draft] : [])].map((rect, index) => {
            const r = shownRect(rect);
            return <Rect key={index} x={r.x} y={r.y} width={r.width} height={r.height} fill="#000000" />;
          })}
          {picked ? <Selection rect={shownRect(picked.rect)} /> : null}
        </Svg>
      </View>
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderMove={(event) => update(event, false)}
        onResponderRelease={(event) => update(event, true)}
        onResponderTerminate={cancel}
        testID="image-editor-surface"
      />
    </View>
  );
}

/** The outline and corner handles of the picked rectangle. */
function Selection({ rect }: { rect: PixelRect }) {
  return (
    <>
      <Rect x={rect.x} y={rect.y} width={rect.width} height={rect.height} fill="none" stroke={SELECTION_BLUE} strokeWidth={2} />
      {CORNERS.map((corner) => {
        const at = cornerPoint(rect, corner);
        return (
          <Rect
            key={corner}
            x={at.x - HANDLE_SIZE / 2}
            y={at.y - HANDLE_SIZE / 2}
            width={HANDLE_SIZE}
            height={HANDLE_SIZE}
            fill="#FFFFFF"
            stroke={SELECTION_BLUE}
            strokeWidth={2}
          />
        );
      })}
    </>
  );
}
