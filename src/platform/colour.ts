// Colours of the format (32-bit ARGB) as CSS writes them, for both faces.
/** 0xAARRGGBB to a CSS colour. */
export function argbCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
