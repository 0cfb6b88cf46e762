/**
 * A car's plate as the lists show it: the first two characters, "***" for the third to the fifth,
 * then the rest from the sixth on. Counted in characters, so a plate's Chinese province stays whole.
 */
export function maskPlate(plate: string | null | undefined): string {
  const chars = [...(plate ?? '')];
  return `${chars.slice(0, 2).join('')}***${chars.slice(5).join('')}`;
}
