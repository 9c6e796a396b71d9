export const colors = {
  background: '#f3f5f0',
  card: '#ffffff',
  border: '#d9dfd2',
  text: '#1f2a1c',
  muted: '#5d6b58',
  primary: '#2f6b2a',
  primaryText: '#ffffff',
  disabled: '#a9b5a5',
  errorText: '#8b1a1a',
  errorBackground: '#fde8e8',
  successText: '#1d5c22',
  warningText: '#7a5200',
  selected: '#dcebd7',
  /** Inside an editable text field. */
  fieldBackground: '#fbfcfa',
  /** The catalog's notice box. */
  notice: '#fff6e0',
  noticeBorder: '#e7c77a',
  /** Behind a picture, and in place of one that is missing. */
  pictureBackground: '#e8ece4',
  /** Behind the full-screen picture viewer. */
  viewer: '#101410',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16 };

/** The type scale: every font size of the app is one of these. */
export const fontSizes = {
  /** The catalog's brand line. */
  caption: 12,
  /** Field labels and dense record lines. */
  small: 13,
  /** Toggle rows. */
  body: 15,
  /** Headings inside a card: form sections, record blocks, classifieds. */
  subheading: 16,
  /** The birth form's title bar. */
  formTitle: 17,
  /** Card titles and publication titles. */
  heading: 18,
  /** The portal's title in the header. */
  appTitle: 20,
  /** The titles of the catalog's screens. */
  display: 22,
};

/** Touch targets are at least this many points high and wide. */
export const MIN_TOUCH = 44;

/** The widest the screen's column of cards grows; wider screens centre it. */
export const COLUMN_MAX_WIDTH = 720;
