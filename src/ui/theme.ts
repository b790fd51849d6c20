// Colours as the app names them (0xAARRGGBB → CSS).
export const colors = {
  accent: '#3498db',
  grey: '#8e8e93',
  divider: '#e0e0e0',
  success: '#4caf50',
  error: '#e53935',
  text: '#1c1c1e',
  white: '#ffffff',
} as const;

/** 0xAARRGGBB → a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
