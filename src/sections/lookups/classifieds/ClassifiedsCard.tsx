export function ClassifiedsCard() {
  return null;
}
