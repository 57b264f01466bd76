/** The eight chart colours (ARGB), assigned to slices by position. */
export const CHART_COLOURS: readonly number[] = [
  0xff3d99c2, 0xffe1974c, 0xff84ba5b, 0xffd35e60, 0xff808585, 0xff9067a7, 0xffab6857, 0xffccc210,
];
