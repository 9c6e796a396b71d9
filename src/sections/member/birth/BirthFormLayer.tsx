/** The birth-report form drawn over the main screen. */
export function BirthFormLayer() {
  return null;
}
