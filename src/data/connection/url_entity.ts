import { AnswerShapeError } from './answer_errors.ts';
import { NonIntegerNumber } from './answer_json_splitter.ts';

/**
 * One configuration link of the link service, made only from an element that passed checkedElement.
 * Read-only to the type checker but not frozen: freezing the 100k entities of a large answer costs
 * about as much as checking them.
 */
export class UrlEntity {
  private constructor(
    /** The link exactly as the service sent it. */
    readonly url: string,
    /** The client the link is meant for; undefined when the service sent null or nothing. */
    readonly category: string | undefined,
  ) {}

  /**
   * One element of the answer's "data", checked as checkedElement does; the id and created_at are
   * checked, not kept. The answer's readers do not call it: they check elements as they arrive and
   * use ofCheckedLink.
   */
  static fromJson(json: unknown): UrlEntity {
    const { url, category } = checkedElement(json);
    return new UrlEntity(url, category ?? undefined);
  }

  /** For a link whose element passed checkedElement elsewhere: the decoding sends only the kept urls. */
  static ofCheckedLink(url: string, category: string | undefined): UrlEntity {
    return new UrlEntity(url, category);
  }
}

export interface CheckedElement {
  readonly url: string;
  readonly category: string | null | undefined;
}

/**
 * The element itself, once "id" is an integer, "url" and "created_at" are strings and "category",
 * when present, is a string or null; other members are ignored. Throws AnswerShapeError otherwise.
 */
export function checkedElement(json: unknown): CheckedElement {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AnswerShapeError(`An element of "data" is not an object: ${describe(json)}.`);
  }
  const element = json as Record<string, unknown>;
  const id = member(element, 'id');
  if (!isIntegerWritten(id)) {
    throw new AnswerShapeError(`"id" must be an integer, found ${describe(id)}.`);
  }
  const url = member(element, 'url');
  if (typeof url !== 'string') {
    throw new AnswerShapeError(`"url" must be a string, found ${describe(url)}.`);
  }
  const createdAt = member(element, 'created_at');
  if (typeof createdAt !== 'string') {
    throw new AnswerShapeError(`"created_at" must be a string, found ${describe(createdAt)}.`);
  }
  const category = member(element, 'category');
  if (category !== undefined && category !== null && typeof category !== 'string') {
    throw new AnswerShapeError(`"category" must be a string or null, found ${describe(category)}.`);
  }
  return element as unknown as CheckedElement;
}

// A plain read: JSON.parse makes ordinary objects, and none of these names is inherited.
function member(element: Record<string, unknown>, name: 'id' | 'url' | 'created_at' | 'category'): unknown {
  return element[name];
}

// The answer decoder has replaced every id written with a fraction or exponent by a
// NonIntegerNumber, so a number here was written as an integer. The checks on the value keep
// the rule for objects built in code; an integer too long for a double reads as Infinity.
function isIntegerWritten(id: unknown): boolean {
  return typeof id === 'number' && (Number.isInteger(id) || id === Infinity || id === -Infinity);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value instanceof NonIntegerNumber) return value.lexeme;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null) return 'an object';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}
