/** The viewer's picture number moved by a step, never leaving the images. */
export function stepWithin(position: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, position + step));
}

export function viewerHeading(position: number, count: number): string {
  return `Fotografía ${position + 1} de ${count}`;
}
