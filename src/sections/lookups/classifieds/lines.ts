import { decodeEntities } from '../../../api/entities';
import { field, isRecord, textOf } from '../../../api/readers';

export const SECTION_TEXT_LIMIT = 380;

/**
 * Plain text of a body with markup: tags go first, then the character entities become their
 * characters, so "&lt;b&gt;" shows as the letters "<b>" and never as markup.
 */
export function stripHtml(value: unknown): string {
  return decodeEntities(textOf(value).replace(/<[^>]+>/g, ' ')).replace(/\s+/g, ' ').trim();
}

/** A title as the portal writes it, with its entities decoded. */
const titleOf = (value: unknown) => decodeEntities(textOf(value));

/** The first `limit` characters, counted by code point so no character is split in half. */
export function cutText(text: string, limit = SECTION_TEXT_LIMIT): string {
  const chars = Array.from(text);
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

export type ClassifiedsView = {
  title: string;
  sections: { heading: string; text: string }[];
  link: string;
};

/**
 * Whether a classifieds answer carries something the card shows: a title, a list of sections or a
 * link. `{}` (a proxy's empty answer, or what an older build stored of one) shows nothing at all.
 */
export function carriesClassifieds(data: unknown): boolean {
  const has = (key: string) => textOf(field(data, key)).trim() !== '';
  return isRecord(data) && (has('title') || Array.isArray(data.sections) || has('link'));
}

/** What the card shows of an answer; an answer of another shape (raw text) shows nothing. */
export function classifiedsView(data: unknown): ClassifiedsView {
  const sections = field(data, 'sections');
  return {
    title: titleOf(field(data, 'title')),
    sections: Array.isArray(sections)
      ? sections.map((section, index) => ({
          heading: titleOf(field(section, 'title')) || `Seccion ${index + 1}`,
          text: cutText(stripHtml(field(section, 'body'))),
        }))
      : [],
    link: textOf(field(data, 'link')),
  };
}
