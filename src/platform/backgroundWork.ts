/**
 * Work the phone's scheduler runs by itself, with the app open, in the background or closed; a
 * browser has none, so there the automatic synchronisation runs only while the page is open.
 */
export type BackgroundWork = {
  /**
   * Asks the scheduler to run the work every so often while a network is available; asking twice
   * is harmless. The scheduler takes no other condition: it cannot be told "unmetered only", so a
   * run on a metered connection checks the settings itself.
   */
  register(): Promise<void>;
  unregister(): Promise<void>;
};

/**
 * The body of the work; resolves to false when the run failed. That is a report only: the library
 * completes every run whatever its result and schedules the next one at the usual interval, so a
 * failed run is never tried again sooner.
 */
export type BackgroundBody = () => Promise<boolean>;

// Browser build: nothing runs once the page is closed.
export function defineBackgroundWork(_name: string, _body: BackgroundBody): BackgroundWork | undefined {
  return undefined;
}
