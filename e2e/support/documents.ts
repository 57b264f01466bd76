import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from '../../scripts/webBuild.mjs';

/* Reading what the app uploaded and printed, with the service workspace's own image and PDF libraries. */

const fromServer = createRequire(path.join(root, 'server', 'package.json'));
const sharp = fromServer('sharp') as typeof import('sharp').default;
const { PDFParse } = fromServer('pdf-parse') as typeof import('pdf-parse');

export interface Picture {
  format: string;
  width: number;
  height: number;
  channels: number;
  /** Raw pixels, row by row, `channels` bytes each. */
  data: Buffer;
}

export async function decodePicture(bytes: Buffer): Promise<Picture> {
  const image = sharp(bytes);
  const { format } = await image.metadata();
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { format, width: info.width, height: info.height, channels: info.channels, data };
}

/** A rectangle of pixels: left and top edges included, right and bottom excluded. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The darkest and brightest colour channel values (alpha left out) inside the box. */
function channelRange(picture: Picture, box: Box): { darkest: number; brightest: number } {
  const colours = Math.min(picture.channels, 3);
  let darkest = 255;
  let brightest = 0;
  for (let y = Math.max(0, box.top); y < Math.min(picture.height, box.bottom); y += 1) {
    for (let x = Math.max(0, box.left); x < Math.min(picture.width, box.right); x += 1) {
      const at = (y * picture.width + x) * picture.channels;
      for (let c = 0; c < colours; c += 1) {
        const value = picture.data[at + c]!;
        darkest = Math.min(darkest, value);
        brightest = Math.max(brightest, value);
      }
    }
  }
  return { darkest, brightest };
}

/** The brightest colour channel (alpha left out) inside the box. */
export const brightestIn = (picture: Picture, box: Box): number => channelRange(picture, box).brightest;

/** The darkest colour channel inside the box. */
export const darkestIn = (picture: Picture, box: Box): number => channelRange(picture, box).darkest;

/** The text of a PDF document, its pages one after another, white space folded to single spaces. */
export async function pdfText(bytes: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    return (await parser.getText()).text.replace(/\s+/g, ' ');
  } finally {
    await parser.destroy();
  }
}
