/**
 * Work the phone's scheduler runs by itself, with the app open, in the background or closed; a
 * browser has none, so there the automatic synchronisation runs only while the page is open.
 */
export type BackgroundWork = {
  /** Asks the scheduler to run the work every so often while a network is available; asking twice is harmless. */
  register(): Promise<void>;
  unregister(): Promise<void>;
};

/** The body of the work; resolves to false when the run failed (the scheduler may try again sooner). */
export type BackgroundBody = () => Promise<boolean>;

// Browser build: nothing runs once the page is closed.
export function defineBackgroundWork(_name: string, _body: BackgroundBody): BackgroundWork | undefined {
  return undefined;
}
